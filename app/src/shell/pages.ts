// The shell's pages by name, and the web address that names each.
import { ASSISTANT_PATH, FULL_PAGE_PATHS, WORKSPACE_PAGES } from '@zelora/shared/addresses';
import type { AppMode } from './shellTypes';

type PagesOf<M extends AppMode> = keyof (typeof WORKSPACE_PAGES)[M];

/** The conversation is a page of every workspace, and the one each opens on. */
export const ASSISTANT_PAGE = 'assistant';

export type PageName = typeof ASSISTANT_PAGE | PagesOf<'client'> | PagesOf<'studio'> | PagesOf<'admin'>;

/** The administration's sections, each a page of its workspace. */
export type AdminSection = PagesOf<'admin'>;

function segmentOf(mode: AppMode, page: PageName): string | undefined {
  return (WORKSPACE_PAGES[mode] as Record<string, string>)[page];
}

/** The address of a page; the conversation's carries its thread number once it has one. */
export function addressOf(mode: AppMode, page: PageName, threadId: number): string {
  if (page === ASSISTANT_PAGE) return threadId > 0 ? `${ASSISTANT_PATH}/${threadId}` : ASSISTANT_PATH;
  const segment = segmentOf(mode, page);
  return segment ? `/${mode}/${segment}` : ASSISTANT_PATH;
}

/** What an address names: a page, the workspace it belongs to (none for the conversation), a thread. */
export type Place = { page: PageName; mode: AppMode | null; threadId: number };

export function placeOf(address: string): Place | null {
  const path = address.length > 1 ? address.replace(/\/+$/, '') : address;
  const thread = /^\/discussion(?:\/(\d{1,15}))?$/.exec(path);
  if (thread) return { page: ASSISTANT_PAGE, mode: null, threadId: thread[1] ? Number(thread[1]) : 0 };
  const page = /^\/(client|studio|admin)\/([a-z-]+)$/.exec(path);
  if (!page) return null;
  const mode = page[1] as AppMode;
  const entry = Object.entries(WORKSPACE_PAGES[mode]).find(([, segment]) => segment === page[2]);
  return entry ? { page: entry[0] as PageName, mode, threadId: 0 } : null;
}

/** The full pages over the shell that an address opens. */
export function fullPageOf(address: string): keyof typeof FULL_PAGE_PATHS | null {
  const found = Object.entries(FULL_PAGE_PATHS).find(([, path]) => path === address);
  return found ? (found[0] as keyof typeof FULL_PAGE_PATHS) : null;
}
