// Brand kits: what `client_space.brands` holds and how the brand kit form saves one.
import type { Dashboard } from './dashboard';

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

export interface BrandsActions {
  save_brand: {
    request: {
      /** 0 creates a kit; another number updates the caller's own kit. */
      brand_id: number;
      nom_marque: string;
      secteur?: string;
      slogan?: string;
      site_web?: string;
      /** "#RRGGBB". */
      couleur_primaire: string;
      couleur_secondaire: string;
      couleur_fond: string;
      typo_titre?: string;
      typo_corps?: string;
      notes?: string;
    };
    answer: { brand_id: number; message: string; dashboard: Dashboard };
  };
}
