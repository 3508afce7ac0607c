import { ZeloVoixException, ZeloVoixService } from './ZeloVoixService';

/** One piece of an answer to speak; its synthesis starts at creation so it is ready when its turn comes. */
export class Morceau {
  readonly audio: Promise<Uint8Array | null>;
  echec: ZeloVoixException | null = null;

  constructor(
    readonly texte: string,
    threadId: number,
  ) {
    this.audio = ZeloVoixService.synthese(texte, threadId).then(
      (bytes) => bytes,
      (e: unknown) => {
        this.echec = e instanceof ZeloVoixException ? e : new ZeloVoixException('La voix de Zelo est indisponible.');
        return null;
      },
    );
  }
}
