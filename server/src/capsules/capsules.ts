/*
 * Lists capsules with their view counts, records views and adds capsules, including a demo set.
 * Views live in `capsule_views`, one row per capsule and member, and the count is worked out from
 * those rows at each listing instead of being stored on the capsule.
 */
import { capsuleVideoUrl } from '@zelora/shared';
import type { CapsuleItem } from '@zelora/shared/contract';
import type { Db } from '../db/index';
import type { Capsule } from './tables';

const LISTED = 60;

/**
 * The left join keeps capsules nobody has viewed. Their joined `user_id` is null, which `count`
 * skips, so they show 0 views. Capsules created at the same time are ordered by descending id,
 * which keeps the order stable.
 */
export async function listCapsules(db: Db): Promise<(Capsule & { vues: number })[]> {
  const rows = await db
    .selectFrom('capsules')
    .leftJoin('capsule_views', 'capsule_views.capsule_id', 'capsules.id')
    .selectAll('capsules')
    .select((eb) => eb.fn.count<number | string>('capsule_views.user_id').as('vues'))
    .groupBy([
      'capsules.id',
      'capsules.titre',
      'capsules.video_id',
      'capsules.auteur_nom',
      'capsules.auteur_role',
      'capsules.categorie',
      'capsules.prompt_zelo',
      'capsules.created_at',
    ])
    .orderBy('capsules.created_at', 'desc')
    .orderBy('capsules.id', 'desc')
    .limit(LISTED)
    .execute();
  // The count may come back as text, so it is made a number before it reaches the client.
  return rows.map((r) => ({ ...r, vues: Number(r.vues) }));
}

/**
 * Sends both the stored `video_id` and the link derived from it; `shortsBase` is the address used
 * when the id is not already a link.
 */
export function capsuleItem(c: Capsule & { vues: number }, shortsBase: string): CapsuleItem {
  return {
    id: c.id,
    titre: c.titre,
    video_id: c.video_id,
    video_url: capsuleVideoUrl(c.video_id, shortsBase),
    auteur_nom: c.auteur_nom,
    auteur_role: c.auteur_role,
    categorie: c.categorie,
    prompt_zelo: c.prompt_zelo,
    vues: c.vues,
    created_at: c.created_at,
  };
}

/** Counts one view per member and capsule; false when the capsule does not exist. */
export async function recordView(db: Db, capsuleId: number, userId: number, now: Date): Promise<boolean> {
  // Looking the capsule up first lets an unknown id return false without attempting an insert.
  const capsule = await db.selectFrom('capsules').select('id').where('id', '=', capsuleId).executeTakeFirst();
  if (!capsule) return false;
  // A repeated view meets the existing capsule and member pair and is ignored, so the first view's
  // date stays and the result is still true.
  await db
    .insertInto('capsule_views')
    .values({ capsule_id: capsuleId, user_id: userId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['capsule_id', 'user_id']).doNothing())
    .execute();
  return true;
}

/** A capsule to add; its id and date come with the insert. */
export type NewCapsule = Omit<Capsule, 'id' | 'created_at'>;

/**
 * Returns the new row's id; the creation date comes from `now`, which also decides the capsule's
 * place in the list.
 */
export async function addCapsule(db: Db, capsule: NewCapsule, now: Date): Promise<number> {
  const { id } = await db
    .insertInto('capsules')
    .values({ ...capsule, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const DEMO_CAPSULES: NewCapsule[] = [
  {
    titre: "Toujours exiger l'acompte de 40 %",
    video_id: 'zelora-acompte-40',
    auteur_nom: 'Bako Mavi',
    auteur_role: 'Directeur Artistique',
    categorie: 'acompte',
    prompt_zelo: "Rédige un message courtois pour demander l'acompte de 40 % avant de lancer un projet de logo.",
  },
  {
    titre: 'Calculer son TJM sans se brader',
    video_id: 'zelora-tjm-plancher',
    auteur_nom: 'Bako Mavi',
    auteur_role: 'Directeur Artistique',
    categorie: 'tjm',
    prompt_zelo: 'Aide-moi à calculer mon TJM plancher à partir de mes charges mensuelles.',
  },
  {
    titre: "Répondre à « c'est trop cher »",
    video_id: 'zelora-objection-prix',
    auteur_nom: 'Bako Mavi',
    auteur_role: 'Directeur Artistique',
    categorie: 'negociation',
    prompt_zelo:
      'Un client me dit que mon devis est trop cher. Propose-moi trois réponses qui défendent mon prix sans perdre le client.',
  },
];

/** Three capsules for a demo workshop; does nothing when capsules already exist. */
export async function seedDemoCapsules(db: Db, now: Date): Promise<number> {
  // One capsule of any kind is enough to skip seeding, so a second call adds nothing and returns
  // 0.
  const existing = await db.selectFrom('capsules').select('id').limit(1).executeTakeFirst();
  if (existing) return 0;
  // Oldest first, a minute apart, so the list shows them in the order above, newest on top.
  for (const [i, capsule] of [...DEMO_CAPSULES].reverse().entries()) {
    // With `now` at 10:00, the reversed entries are dated 09:57, 09:58 and 09:59, so the first one
    // in the array is the newest.
    await addCapsule(db, capsule, new Date(now.getTime() - (DEMO_CAPSULES.length - i) * 60_000));
  }
  return DEMO_CAPSULES.length;
}
