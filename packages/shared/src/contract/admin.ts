// The super-administrator's actions beside the Mobile Money decisions (credits.ts): credit gifts,
// article drafts and publication, capsule publication. Each answers with a fresh dashboard.
import type { CapsuleCategory, CapsuleItem } from './capsules';
import type { BlogArticle } from './content';
import type { Dashboard } from './dashboard';

/** A capsule published by link; a video file goes as a multipart upload to the same gateway. */
export type CapsuleLinkRequest = {
  titre: string;
  /** An http(s) address (YouTube Shorts, TikTok…). */
  video_url: string;
  categorie: CapsuleCategory;
  prompt_zelo: string;
};

export interface AdminActions {
  admin_add_credits: {
    request: { target_user_id: number; amount: number };
    answer: { message: string; dashboard: Dashboard };
  };
  admin_generate_article: {
    request: { topic: string; category: string };
    answer: { message: string; article: BlogArticle; dashboard: Dashboard };
  };
  admin_toggle_article: {
    request: { article_id: number };
    answer: { message: string; article: BlogArticle; dashboard: Dashboard };
  };
  /** One article as the reader shows it, a draft included: read before it is published. */
  admin_article: {
    request: { article_id: number };
    answer: { article: BlogArticle };
  };
  admin_publish_capsule: {
    request: CapsuleLinkRequest;
    answer: { message: string; capsule: CapsuleItem; dashboard: Dashboard };
  };
}
