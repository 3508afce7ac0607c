// The web addresses of the app's pages. The server answers any such path with the app's page,
// which opens the screen the address names.

export type Workspace = 'client' | 'studio' | 'admin';

/** Each workspace's pages besides the conversation, by name, with the segment after `/<workspace>/`. */
export const WORKSPACE_PAGES = {
  client: { home: 'accueil', projects: 'projets', documents: 'documents', profile: 'profil' },
  studio: { dashboard: 'tableau-de-bord', missions: 'missions', calculator: 'calculateur', profile: 'profil' },
  admin: { overview: 'pilotage', validations: 'validations', articles: 'articles', profile: 'profil' },
} as const satisfies Record<Workspace, Record<string, string>>;

/** The conversation: `/discussion` for a new one, `/discussion/<thread number>` for a stored one. */
export const ASSISTANT_PATH = '/discussion';

/** Full pages over the shell that an address opens. */
export const FULL_PAGE_PATHS = { credits: '/credits' } as const;
