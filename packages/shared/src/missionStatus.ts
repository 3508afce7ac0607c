// Mission status codes and their French labels, as the mission sheet offers them and the server stores them.

/** In the order the mission sheet offers them. */
export const MISSION_STATUSES = ['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine'] as const;

export type MissionStatus = (typeof MISSION_STATUSES)[number];

export const MISSION_STATUS_LABELS: Readonly<Record<MissionStatus, string>> = {
  devis_envoye: 'Devis envoyé',
  acompte_recu: 'Acompte 40 % reçu',
  en_cours: 'En cours',
  livre: 'Livrée',
  termine: 'Soldée',
};

/** The label shown for a code the table does not know. */
export const UNKNOWN_STATUS_LABEL = 'En cours';

export function isMissionStatus(value: unknown): value is MissionStatus {
  return typeof value === 'string' && (MISSION_STATUSES as readonly string[]).includes(value);
}

/** A status code's label; an unknown code (an older or newer server's) reads "En cours". */
export function missionStatusLabel(code: unknown): string {
  return isMissionStatus(code) ? MISSION_STATUS_LABELS[code] : UNKNOWN_STATUS_LABEL;
}

/** The confirmation after a status change, the same on the mission sheet and in the gateway's answer. */
export function missionStatusChangedMessage(code: unknown): string {
  return `Mission passée en « ${missionStatusLabel(code)} ».`;
}
