import { createContext, useContext } from 'react';
import type { DocumentFormat } from './answerTools';

/** What a bubble needs from its screen; one stable value for the screen's life, so bubbles never re-render for it. */
export interface HubActions {
  copy(texte: string): void;
  share(texte: string): void;
  exportAnswer(texte: string, format: DocumentFormat): void;
  /** Opens the credits screen; absent when the screen was given none, and the bubble then shows no button. */
  recharge?: () => void;
}

const noop = () => {};

export const HubContext = createContext<HubActions>({ copy: noop, share: noop, exportAnswer: noop });

export function useHubActions(): HubActions {
  return useContext(HubContext);
}
