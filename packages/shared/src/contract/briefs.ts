// The client's briefs (cahiers des charges), and `client_space` with the brand kits beside them.
import type { BrandItem } from './brands';
import type { Dashboard } from './dashboard';

/** A brief as `client_space.briefs` and the `create_brief` answer give it. */
export type BriefItem = {
  id: number;
  /** "#ZL-" and the zero-padded id. */
  reference: string;
  title: string;
  service_category: string;
  deadline: string;
  /** FCFA, may carry decimals. */
  estimated_price: number;
  /** 40 % of the budget, unrounded. */
  deposit_amount: number;
  content: string;
  created_at: string;
};

export type ClientSpace = {
  briefs: BriefItem[];
  brands: BrandItem[];
};

export interface BriefsActions {
  create_brief: {
    request: {
      title: string;
      service_category?: string;
      /** A JSON number; the server also takes a text of digits. */
      estimated_price: number;
      deadline?: string;
      content?: string;
    };
    answer: { message: string; brief: BriefItem; dashboard: Dashboard };
  };
}
