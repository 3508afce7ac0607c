import { ZeloVoixException, ZeloVoixService } from './ZeloVoixService';

/**
 * One piece of the live conversation's answer to speak; its synthesis starts at creation so it is
 * ready when its turn comes. Its speech is the live conversation's, charged by the minute.
 */
export class Morceau {
  readonly audio: Promise<Uint8Array | null>;
  echec: ZeloVoixException | null = null;

  constructor(
    readonly texte: string,
    threadId: number,
  ) {
    this.audio = ZeloVoixService.synthese(texte, threadId, { live: true }).then(
      (bytes) => bytes,
      (e: unknown) => {
        this.echec = e instanceof ZeloVoixException ? e : new ZeloVoixException('La voix de Zelo est indisponible.');
        return null;
      },
    );
  }
}
