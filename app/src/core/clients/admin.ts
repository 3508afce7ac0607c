import type { CapsuleLinkRequest, ReceivedAnswer } from '@zelora/shared/contract';
import { ZeloApiService } from '../ZeloApiService';
import { gatewayAction } from './action';

/** The text fields of a capsule sent with a video file (no link goes with a file). */
export type CapsuleUploadFields = Omit<CapsuleLinkRequest, 'video_url'>;

/** A file part for the multipart form; `part` is what `FormData.append` takes. */
export interface UploadPart {
  name: string;
  part: Blob;
}

/** The upload's answer may take this long to start. */
export const VIDEO_UPLOAD_TIMEOUT_MS = 90_000;

export const adminClient = {
  /** Approves or refuses a manual Mobile Money request; the answer's `message` says what happened. */
  decideSubscription: gatewayAction('admin_sub_action'),
  addCredits: gatewayAction('admin_add_credits'),
  generateArticle: gatewayAction('admin_generate_article'),
  toggleArticle: gatewayAction('admin_toggle_article'),
  readArticle: gatewayAction('admin_article'),
  /** A capsule by link. */
  publishCapsule: gatewayAction('admin_publish_capsule'),
  /** The same action as a multipart form with the video as its `video` part, to the first gateway only. */
  publishCapsuleVideo: (
    fields: CapsuleUploadFields,
    video: UploadPart,
  ): Promise<ReceivedAnswer<'admin_publish_capsule'>> =>
    ZeloApiService.upload(
      { action: 'admin_publish_capsule', ...fields },
      { field: 'video', name: video.name, part: video.part },
      VIDEO_UPLOAD_TIMEOUT_MS,
    ),
};
