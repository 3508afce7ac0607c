// The categories a capsule is published under: the value sent and stored, and the label the
// publication sheet lists, in the sheet's order.
import type { CapsuleCategory } from './contract/capsules';

export const CAPSULE_CATEGORIES: readonly { value: CapsuleCategory; label: string }[] = [
  { value: 'conseil', label: 'Conseil Général' },
  { value: 'acompte', label: 'Acompte & Sécurisation' },
  { value: 'negociation', label: 'Négociation & Retouches' },
  { value: 'tjm', label: 'TJM & Tarification' },
  { value: 'contrat', label: 'Contrat & Facturation' },
];

/** What a capsule is filed under when nothing was chosen. */
export const DEFAULT_CAPSULE_CATEGORY: CapsuleCategory = 'conseil';

export function isCapsuleCategory(value: string): value is CapsuleCategory {
  return CAPSULE_CATEGORIES.some((c) => c.value === value);
}

/**
 * The tag a capsule shows: its category's first word in capitals, accents kept ("NÉGOCIATION" for
 * `negociation`); a category this list does not know shows as sent, in capitals.
 */
export function capsuleTagOf(value: string): string {
  const label = CAPSULE_CATEGORIES.find((c) => c.value === value.trim().toLowerCase())?.label.split(' ')[0];
  return (label ?? value).toLocaleUpperCase('fr-FR');
}
