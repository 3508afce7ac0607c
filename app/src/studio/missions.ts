// Reading the studio's missions from the snapshot, and the texts built from one mission.
import type { Snapshot } from '../core/ZeloApiService';
import {
  estimateSplit,
  isMissionStatus,
  missionSplit,
  missionStatusChangedMessage,
  missionStatusLabel,
  type MissionStatus,
} from '@zelora/shared';
import { formatFcfa } from '../core/formatFcfa';
import { readBranch, readDecimal, readInt, readMapList, readText } from '../core/readers';
import type { StudioSpace } from '@zelora/shared/contract';
import { palette } from '../ui/theme';

export { MISSION_STATUSES, type MissionStatus } from '@zelora/shared';

/**
 * Used both for the opening status devis_envoye and as the fallback of couleurStatut for codes
 * outside the shared list.
 */
const GREY = palette.textSecondary;
const LIME = palette.accent;
const GREEN = '#4ADE80';

/**
 * Typed as a Record over MissionStatus, so adding a status to the shared type stops compilation
 * here until it gets a colour.
 */
const COLOURS: Record<MissionStatus, string> = {
  devis_envoye: GREY,
  acompte_recu: LIME,
  en_cours: LIME,
  livre: GREEN,
  termine: GREEN,
};

/** The shared label; an unknown code reads "En cours". */
export const libelleStatut = missionStatusLabel;

/**
 * Takes a plain string because missionStatus hands over whatever code the mission carries. An
 * unknown code turns grey although its label reads "En cours", whereas a real en_cours is lime.
 */
export function couleurStatut(code: string): string {
  // isMissionStatus narrows the string to a key of COLOURS, so the lookup can't yield undefined.
  return isMissionStatus(code) ? COLOURS[code] : GREY;
}

/** The first of the keys whose value is present (not absent, not null). */
function firstPresent(m: Record<string, unknown>, ...keys: string[]): unknown {
  // Only undefined and null are passed over; 0 and false count as present. With acompte_40 at 0
  // and deposit_amount at 5000 the result is 0, so a deposit recorded as zero isn't replaced by an
  // estimate.
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

/** The missions of the snapshot, in the server's order; an element that is not an object is skipped. */
export function readMissions(dashboard: Snapshot): Record<string, unknown>[] {
  return readMapList(readBranch<StudioSpace>(dashboard.studio_space).missions);
}

/**
 * The key order sets the priority: nom_projet wins over title when both are present.
 */
export function missionProjectName(m: Record<string, unknown>): string {
  return readText(firstPresent(m, 'nom_projet', 'title'), 'Mission');
}

export function missionClientName(m: Record<string, unknown>): string {
  return readText(m.nom_client, 'Client Partenaire');
}

/**
 * The result stays a string, not a MissionStatus, so callers need couleurStatut and libelleStatut
 * to cope with codes they don't know.
 */
export function missionStatus(m: Record<string, unknown>): string {
  return readText(m.statut, 'en_cours');
}

/** The list card's figures: decimal readings, the deposit falling back to the unrounded 40 %. */
export function missionCardFigures(m: Record<string, unknown>): { total: number; deposit: number } {
  const total = readDecimal(firstPresent(m, 'tarif_total', 'estimated_price'), 0);
  const depositValue = firstPresent(m, 'acompte_40', 'deposit_amount');
  // The estimate is used only when both deposit keys are missing. A total of 125001 then gives
  // about 50000.4, and any rounding is left to whoever displays it.
  const deposit = depositValue === undefined ? estimateSplit(total).deposit : readDecimal(depositValue, 0);
  return { total, deposit };
}

export interface MissionSheetFigures {
  id: number;
  total: number;
  deposit: number;
  balance: number;
}

/** The mission sheet's figures: whole-number readings, worked out in this order. */
export function missionSheetFigures(m: Record<string, unknown>): MissionSheetFigures {
  const id = readInt(m.id, 0);
  const total = readInt(firstPresent(m, 'tarif_total', 'estimated_price'), 0);
  const depositValue = firstPresent(m, 'acompte_40', 'deposit_amount');
  // Needs total from the line above. A stored deposit is taken as it is, even when it isn't 40 %
  // of the total.
  const deposit = depositValue === undefined ? missionSplit(total).deposit : readInt(depositValue, 0);
  // Subtracting, rather than taking 60 % separately, keeps deposit plus balance equal to the
  // total: 100000 with a stored deposit of 30000 leaves 70000. A stored solde_60 takes precedence
  // and isn't checked against the other two.
  const balance = m.solde_60 === undefined || m.solde_60 === null ? total - deposit : readInt(m.solde_60, 0);
  return { id, total, deposit, balance };
}

export function clientLine(clientName: string, plannedHours: string): string {
  return plannedHours === '' ? `Client : ${clientName}` : `Client : ${clientName} · ${plannedHours} h estimées`;
}

export function depositReminderTitle(clientName: string): string {
  return `Rappel acompte 40 % — ${clientName}`;
}

/**
 * The 40 % and 60 % are fixed words while the amounts come from f, so a change of split has to be
 * made in this text too.
 */
export function depositReminderText(project: string, client: string, f: MissionSheetFigures): string {
  return (
    `Bonjour ${client}` +
    `,\n\nPour lancer sereinement la mission « ${project}` +
    ` » (total : ${formatFcfa(f.total)}` +
    ` FCFA), l'acompte de démarrage de 40 % s'élève à ${formatFcfa(f.deposit)}` +
    ` FCFA.\n\nDès réception, je démarre immédiatement la production. Le solde de 60 % (${formatFcfa(f.balance)}` +
    ' FCFA) interviendra à la livraison finale.\n\nMerci pour votre confiance !'
  );
}

export function missionAssistantPrompt(
  project: string,
  client: string,
  f: MissionSheetFigures,
  status: string,
): string {
  // status is the raw code; it goes through libelleStatut so that the prompt carries the French
  // label instead of something like en_cours.
  return (
    `Aide-moi à piloter ma mission « ${project} » pour ${client} (total ${formatFcfa(f.total)} FCFA, ` +
    `acompte 40 % : ${formatFcfa(f.deposit)} FCFA, statut actuel : ${libelleStatut(status)}). ` +
    'Que dois-je préparer pour la prochaine étape ?'
  );
}

export const statusChangedMessage = missionStatusChangedMessage;

export const STATUS_FAILED_MESSAGE = "La modification n'a pas pu être enregistrée. Vérifiez votre connexion.";
