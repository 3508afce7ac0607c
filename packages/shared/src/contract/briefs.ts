// The client's briefs (cahiers des charges) and brand kits, as `client_space` holds them.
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

/** The colour codes a brand kit may hold ("#" and six hexadecimal digits). */
export type BrandColourKey = 'primaire' | 'secondaire' | 'fond' | 'accent';

/** The font names a brand kit may hold. */
export type BrandFontKey = 'titre' | 'corps';

/** A brand kit as `client_space.brands` gives it. */
export type BrandItem = {
  id: number;
  nom_marque: string;
  secteur: string;
  slogan: string;
  site_web: string;
  notes: string;
  /** The stored JSON object, read key by key (`BrandColourKey`); anything else is left as it came. */
  couleurs: Record<string, unknown>;
  /** The stored JSON object, read key by key (`BrandFontKey`). */
  typographies: Record<string, unknown>;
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
