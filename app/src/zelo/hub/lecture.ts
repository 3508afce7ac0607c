// The listen tool: one answer read aloud at a time, piece by piece, each piece requested only
// after the previous one has finished playing.

import { useSyncExternalStore } from 'react';
import { ZeloLecteur } from '../voice/ZeloLecteur';
import { ZeloVoixException, ZeloVoixService } from '../voice/ZeloVoixService';
import type { HubMessage } from './messageStore';

export type ReadingState = 'none' | 'preparing' | 'playing';

/** `_messageLu` and `_preparationLecture` of the conversation screen, read by each bubble alone. */
export class Lecture {
  private messageLu: HubMessage | null = null;
  private preparation = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly isShown: () => boolean,
    private readonly threadId: () => number,
    private readonly onError: (message: string) => void,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  stateOf(message: HubMessage): ReadingState {
    if (this.messageLu !== message) return 'none';
    return this.preparation ? 'preparing' : 'playing';
  }

  private set(messageLu: HubMessage | null, preparation: boolean) {
    this.messageLu = messageLu;
    this.preparation = preparation;
    for (const l of [...this.listeners]) l();
  }

  /** Leaving the screen or opening the live conversation: forget the reading, stop the sound. */
  async oublier(): Promise<void> {
    if (this.messageLu !== null) this.set(null, false);
    await ZeloLecteur.arreter();
  }

  async basculerLecture(message: HubMessage): Promise<void> {
    if (this.messageLu === message) {
      this.set(null, false);
      await ZeloLecteur.arreter();
      return;
    }
    await ZeloLecteur.arreter();
    this.set(message, true);
    const current = () => this.isShown() && this.messageLu === message;
    try {
      for (const piece of ZeloVoixService.decouper(message.item.texte)) {
        if (!current()) return;
        const audio = await ZeloVoixService.synthese(piece, this.threadId());
        if (!current()) return;
        this.set(message, false);
        await ZeloLecteur.jouer(audio);
      }
    } catch (e) {
      if (current()) this.onError(e instanceof ZeloVoixException ? e.message : 'La voix de Zelo est indisponible.');
    }
    if (current()) this.set(null, false);
  }
}

export function useReadingState(lecture: Lecture | undefined, message: HubMessage): ReadingState {
  return useSyncExternalStore(
    lecture?.subscribe ?? noSubscription,
    () => lecture?.stateOf(message) ?? 'none',
    () => 'none',
  );
}

const noSubscription = () => () => {};
