// The content domain's gateway actions: the blog's articles and the members' reviews.
import { ZeloApiService, type GatewayResponse } from '../core/ZeloApiService';

export const contentClient = {
  blogArticles(): Promise<GatewayResponse> {
    return ZeloApiService.call('blog_articles');
  },
  submitReview(rating: number, content: string): Promise<GatewayResponse> {
    return ZeloApiService.call('submit_mobile_review', { rating, content });
  },
};
