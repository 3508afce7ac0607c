// The workshop's capsules as the top bar's story bubbles and the story viewer show them.
import { capsuleTagOf } from '@zelora/shared';
import type { Snapshot } from '../core/ZeloApiService';
import { readInt, readMapList, readText } from '../core/readers';

/** The top bar shows the first three capsules only. */
export const STORY_COUNT = 3;

export interface StoryCapsule {
  /** `id`, or the capsule's position in the list when it has none. */
  storyId: number;
  videoRef: string;
  /** `titre`, null when absent: the bubble and the viewer have different fallbacks. */
  titre: string | null;
  auteur: string;
  categorie: string;
  prompt: string;
}

export function readStoryCapsules(dashboard: Snapshot): StoryCapsule[] {
  return readMapList(dashboard.capsules)
    .slice(0, STORY_COUNT)
    .map((c, index) => ({
      storyId: readInt(c.id, index),
      videoRef: readText(c.video_id),
      titre: readText(c.titre, '', { blankIsMissing: true }) || null,
      auteur: readText(c.auteur_nom, 'Bako Mavi', { blankIsMissing: true }),
      categorie: capsuleTagOf(readText(c.categorie, 'conseil', { blankIsMissing: true })),
      prompt: readText(c.prompt_zelo).trim(),
    }));
}

export function storyPrompt(capsule: StoryCapsule): string {
  if (capsule.prompt !== '') return capsule.prompt;
  return `Explique-moi comment appliquer concrètement la capsule « ${viewerTitle(capsule)} » à mon activité.`;
}

export function bubbleTitle(capsule: StoryCapsule): string {
  return capsule.titre ?? 'Capsule 60s';
}

export function viewerTitle(capsule: StoryCapsule): string {
  return capsule.titre ?? "Capsule de l'Atelier";
}
