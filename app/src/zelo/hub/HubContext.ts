import { createContext, useContext } from 'react';
import type { DocumentFormat } from './answerTools';

/** What a bubble needs from its screen; one stable value for the screen's life, so bubbles never re-render for it. */
export interface HubActions {
  copier(texte: string): void;
  partager(texte: string): void;
  exporter(texte: string, format: DocumentFormat): void;
  /** Opens the credits screen; absent when the screen was given none, and the bubble then shows no button. */
  recharger?: () => void;
}

const noop = () => {};

export const HubContext = createContext<HubActions>({ copier: noop, partager: noop, exporter: noop });

export function useHubActions(): HubActions {
  return useContext(HubContext);
}
