import type { DashboardContributor } from '../dashboard';
import { getStudioPricing, listMissions, missionFigures, missionItem, studioMetrics } from './missions';

const MOIS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** "19 déc. 2026" in the given zone; the mission sheet shows the date as sent. */
export function jourFrancais(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(date);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${Number(get('day'))} ${MOIS[Number(get('month')) - 1] ?? ''} ${get('year')}`;
}

/** `studio_space.missions` and `studio_space.metrics`, from the studio's missions and saved charges. */
export const missionsBranch: DashboardContributor = async (draft, { db, user, config }) => {
  const [missions, figures, pricing] = await Promise.all([
    listMissions(db, user.id),
    missionFigures(db, user.id),
    getStudioPricing(db, user.id),
  ]);
  draft.studio_space.missions = missions.map((m) => missionItem(m, jourFrancais(m.created_at, config.timeZone)));
  draft.studio_space.metrics = {
    ...draft.studio_space.metrics,
    ...studioMetrics(figures),
    total_charges_fcfa: pricing?.totalChargesFcfa ?? 0,
  };
};
