import type { Selectable } from 'kysely';

/** Table type of exported documents (migration 003). */

export interface DocumentExportsTable {
  /** 64 hex characters: the file's unguessable name, without extension. */
  name: string;
  user_id: number;
  format: 'pdf' | 'docx';
  /** Name offered to the browser, from the document's title. */
  file_name: string;
  expires_at: string;
  created_at: string;
}

export type DocumentExport = Selectable<DocumentExportsTable>;
