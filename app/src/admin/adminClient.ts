// The administration's gateway calls. Every answer is a response map (failures are values);
// successful ones carry a dashboard, which the gateway client makes the new snapshot.
import type { CapsuleCategory } from '@zelora/shared/contract';
import { ZeloApiService, type GatewayResponse } from '../core/ZeloApiService';
import type { PickedVideo } from '../platform';

export type SubscriptionDecision = 'approve' | 'reject';

/** The credits given by "+5 crédits". */
export const GIFT_CREDITS = 5;
export const ARTICLE_CATEGORY = 'Stratégie & Design';
/** The upload's answer may take this long to start. */
export const VIDEO_UPLOAD_TIMEOUT_MS = 90_000;

export interface CapsuleFields {
  titre: string;
  categorie: CapsuleCategory;
  prompt_zelo: string;
}

export const adminClient = {
  decideSubscription: (subId: number, decision: SubscriptionDecision): Promise<GatewayResponse> =>
    ZeloApiService.call('admin_sub_action', { sub_id: subId, decision }),

  giveCredits: (targetUserId: number): Promise<GatewayResponse> =>
    ZeloApiService.call('admin_add_credits', { target_user_id: targetUserId, amount: GIFT_CREDITS }),

  generateArticle: (topic: string): Promise<GatewayResponse> =>
    ZeloApiService.call('admin_generate_article', { topic, category: ARTICLE_CATEGORY }),

  toggleArticle: (articleId: number): Promise<GatewayResponse> =>
    ZeloApiService.call('admin_toggle_article', { article_id: articleId }),

  publishCapsuleLink: (fields: CapsuleFields, videoUrl: string): Promise<GatewayResponse> =>
    ZeloApiService.call('admin_publish_capsule', {
      titre: fields.titre,
      video_url: videoUrl,
      categorie: fields.categorie,
      prompt_zelo: fields.prompt_zelo,
    }),

  /** The same action as a multipart upload; no token, version or link field goes with a file. */
  publishCapsuleVideo: (fields: CapsuleFields, video: PickedVideo): Promise<GatewayResponse> =>
    ZeloApiService.upload(
      {
        action: 'admin_publish_capsule',
        titre: fields.titre,
        categorie: fields.categorie,
        prompt_zelo: fields.prompt_zelo,
      },
      { field: 'video', name: video.name, part: video.part },
      VIDEO_UPLOAD_TIMEOUT_MS,
    ),
};
