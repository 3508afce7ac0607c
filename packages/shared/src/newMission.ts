// What a new mission must be, for the app's form, the gateway's `create_mission` and the operator's
// command alike.
import { characterCount } from './characters';

export const NEW_MISSION_TEXT_MAX = 200;
export const NEW_MISSION_TOTAL_MAX = 1_000_000_000;

export const NEW_MISSION_ERRORS = {
  missing: 'Indiquez le client, le projet et le montant total.',
  tooLong: `Le projet et le client tiennent en ${NEW_MISSION_TEXT_MAX} caractères.`,
  amount: 'Le montant total est un nombre entier de FCFA, sans virgule, jusqu’à 1 000 000 000.',
} as const;

/** FCFA typed with or without group spaces ("450 000"); null unless a whole amount the platform takes. */
export function parseFcfaAmount(text: string): number | null {
  const digits = text.replace(/[\s\u202F\u00A0]/g, '');
  if (!/^\d{1,10}$/.test(digits) || Number(digits) > NEW_MISSION_TOTAL_MAX) return null;
  return Number(digits);
}

/** The mission's fields trimmed and its total read, or the French refusal of the first fault. */
export function checkNewMission(fields: {
  project: string;
  client: string;
  total: string;
}): { project: string; client: string; total: number } | { error: string } {
  const project = fields.project.trim();
  const client = fields.client.trim();
  if (!project || !client || !fields.total.trim()) return { error: NEW_MISSION_ERRORS.missing };
  if (characterCount(project) > NEW_MISSION_TEXT_MAX || characterCount(client) > NEW_MISSION_TEXT_MAX) {
    return { error: NEW_MISSION_ERRORS.tooLong };
  }
  const total = parseFcfaAmount(fields.total);
  if (total === null) return { error: NEW_MISSION_ERRORS.amount };
  return { project, client, total };
}
