// PDF and Word documents generated from an answer or a mission.

export type DocumentFormat = 'pdf' | 'docx';

/** An assistant answer as a document, under the attached brand kit when there is one. */
export type AnswerExportRequest = {
  format: DocumentFormat;
  title: string;
  content: string;
  /** Left out when no brand kit is attached. */
  brand_id?: number;
};

/** A mission's sheet: PDF only. */
export type MissionExportRequest = {
  format: 'pdf';
  mission_id: number;
};

export interface DocumentsActions {
  export_zelo_document: {
    request: AnswerExportRequest | MissionExportRequest;
    answer: {
      /** A link that works without the session, until `expires_at`. */
      download_url: string;
      file_name: string;
      format: DocumentFormat;
      expires_at: string;
    };
  };
}
