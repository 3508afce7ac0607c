// Entry points of the conversation screen into screens that other parts of the app provide,
// set by those parts at import time, e.g.
//   zeloHubLinks.openCreditsScreen = () => ZeloCreditsScreen.ouvrir();
// While one is missing, the conversation screen hides what would lead to it.

import type { AppMode } from '../../shell/shellTypes';

export interface ZeloHubLinks {
  /** "Recharger mes crédits" under a refusal for lack of credits; resolves when the credits screen closes. */
  openCreditsScreen?: () => Promise<unknown>;
  /**
   * Whether the shell has a page at that index: tasks that switch pages are listed only then.
   * The shell's page table sets it; left undefined, every page counts as present.
   */
  hasPage?: (mode: AppMode, index: number) => boolean;
}

export const zeloHubLinks: ZeloHubLinks = {};

export function pageAvailable(mode: AppMode, index: number): boolean {
  return zeloHubLinks.hasPage ? zeloHubLinks.hasPage(mode, index) : true;
}
