import type { Snapshot } from '../core/ZeloApiService';
import { capsuleTagOf, capsuleVideoUrl, shortsBaseOf } from '@zelora/shared';
import { readInt, readMapList, readText } from '../core/readers';
import { settings } from '../core/settings';
import { capsulesClient } from '../core/clients/capsules';

export const DEFAULT_AUTHOR = 'Bako Mavi';

/** The workshop's capsules, in the server's order (the most recent first). */
export function readCapsules(dashboard: Snapshot): Record<string, unknown>[] {
  return readMapList(dashboard.capsules);
}

/** A full address is kept; a bare id becomes the video host's Shorts page (the server's rule too). */
export function capsuleVideoLink(videoId: unknown, host: string = settings.videoHost): string {
  return capsuleVideoUrl(readText(videoId), shortsBaseOf(host));
}

/** The author named is always the workshop's own, whatever the capsule says. */
export function capsuleShareText(
  capsule: Record<string, unknown>,
  publicWebUrl: string = settings.publicWebUrl,
): string {
  return (
    `💡 Astuce de l'Atelier Zelora par ${DEFAULT_AUTHOR} :\n« ` +
    readText(capsule.titre, "Capsule de l'Atelier") +
    ' »\nDécouvrez Zelora pour sécuriser vos devis : ' +
    publicWebUrl
  );
}

/** The category tag as shown: upper case, "conseil" when missing. */
export function capsuleCategoryTag(capsule: Record<string, unknown>): string {
  return capsuleTagOf(readText(capsule.categorie, 'conseil', { blankIsMissing: true }));
}

/** Counts a view on the server; only real capsules (id above 0) are tracked, and nobody waits for it. */
export function trackCapsuleView(capsule: Record<string, unknown>): void {
  const id = readInt(capsule.id, 0);
  if (id > 0) void capsulesClient.viewCapsule({ capsule_id: id });
}
