/**
 * Adds one mission to a studio, outside the app:
 *   npx tsx server/src/cli/add-mission.ts --email studio@exemple.com --projet "Logo Sahel Bio" \
 *     --client "Sahel Bio" --total 450000 [--statut en_cours] [--heures 24] [--acompte 180000]
 * Uses the same settings as the server (ZELORA_DATA_DIR or DATABASE_URL).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  checkNewMission,
  isMissionStatus,
  MISSION_STATUS_LABELS,
  MISSION_STATUSES,
  parseFcfaAmount,
} from '@zelora/shared';
import { ConfigError, loadConfig } from '../lib/config';
import { migrate, openDatabase } from '../db/index';
import { addMission } from '../missions/missions';
import { formatFcfa } from '../providers/documents/french';

const USAGE = `Usage : npx tsx server/src/cli/add-mission.ts --email <adresse du studio> --projet <nom du projet> --client <nom du client> --total <montant FCFA>
  options : --statut ${MISSION_STATUSES.join('|')} (devis_envoye par défaut), --heures <heures prévues>, --acompte <montant FCFA> (40 % du total par défaut)`;

/**
 * Ends the process with code 2, for mistakes the person at the terminal can correct. The never
 * return type lets TypeScript treat values as checked after a call, as with user further down.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * An absent option stays undefined, so the caller can tell it from a bad one, which ends the run.
 * Only null counts as unreadable, so a parsed 0 is passed on.
 */
function amount(text: string | undefined, label: string): number | undefined {
  if (text === undefined) return undefined;
  const value = parseFcfaAmount(text);
  if (value === null) fail(`${label} invalide : « ${text} » (un nombre entier de FCFA).`);
  return value;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        email: { type: 'string' },
        projet: { type: 'string' },
        client: { type: 'string' },
        total: { type: 'string' },
        statut: { type: 'string' },
        heures: { type: 'string' },
        acompte: { type: 'string' },
      },
    }));
  } catch (error) {
    // parseArgs throws on unknown options and stray arguments; its own message is shown above the
    // usage text.
    fail((error as Error).message);
  }
  const email = values.email?.trim().toLowerCase();
  // The total is only tested for being absent, so an empty one goes on to amount for its own
  // message. This test is also what makes the non-null mark on the next statement hold.
  if (!email || !values.projet?.trim() || !values.client?.trim() || values.total === undefined)
    fail('Il manque --email, --projet, --client ou --total.');
  // The same rules as the app's "Nouvelle mission"; the total's message names what was typed.
  const total = amount(values.total, 'Total')!;
  const checked = checkNewMission({ project: values.projet, client: values.client, total: values.total });
  if ('error' in checked) fail(checked.error);
  const { project, client } = checked;
  const deposit = amount(values.acompte, 'Acompte');
  // A deposit equal to the total is allowed: with a total of 450000, 450000 passes and 450001 is
  // refused.
  if (deposit !== undefined && deposit > total) fail("L'acompte ne peut pas dépasser le total.");
  // The default replaces only an absent option; an empty --statut is checked like any other text.
  const statut = values.statut?.trim() ?? 'devis_envoye';
  if (!isMissionStatus(statut)) fail(`Statut inconnu : « ${statut} ».`);
  let hours: number | null = null;
  if (values.heures !== undefined) {
    // A French decimal comma is accepted: "7,5" becomes 7.5. Only the first comma is replaced, so
    // "1,5,2" turns into NaN and is refused. Without the option, hours stays null.
    hours = Number(values.heures.replace(',', '.'));
    if (!Number.isFinite(hours) || hours < 0 || hours > 100_000) fail(`Heures invalides : « ${values.heures} ».`);
  }

  // Without ZELORA_DATA_DIR, the same SQLite file as `npm start` (server/data), wherever this runs from.
  const env = { ...process.env };
  // The default applies only when both settings are absent or blank, so a configured database is
  // never overridden. It is set on a copy, which leaves process.env as it was.
  if (!env.ZELORA_DATA_DIR?.trim() && !env.DATABASE_URL?.trim()) {
    env.ZELORA_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    // A configuration mistake is reported like a bad option, with code 2; other errors go on to
    // the final catch.
    if (error instanceof ConfigError) fail(`Configuration invalide : ${error.message}`);
    throw error;
  }
  const handle = openDatabase(config);
  try {
    // Brings the tables up to date before the first query, since the command may run before the
    // server has ever opened this database.
    await migrate(handle);
    const user = await handle.db
      .selectFrom('users')
      .select(['id', 'role', 'fullname'])
      .where('email', '=', email)
      .executeTakeFirst();
    // The command never creates an account, so the studio must already have one.
    if (!user) fail(`Aucun compte pour ${email}. Le studio doit d'abord se connecter une fois à Zelora.`);
    // A client account gets a warning only; the mission is still added.
    if (user.role === 'client')
      console.warn(`Attention : ${email} est un compte client ; la mission ne sera visible que dans l'espace studio.`);
    // An omitted deposit leaves the acompte_40 key out altogether, and addMission then sets the
    // amount itself, 40 % of the total according to the usage text.
    const mission = await addMission(
      handle.db,
      user.id,
      {
        nom_projet: project,
        nom_client: client,
        tarif_total: total,
        statut,
        heures_prevues: hours,
        ...(deposit !== undefined ? { acompte_40: deposit } : {}),
      },
      new Date(),
    );
    // The amounts and status come from the stored mission, not the typed options, so a deposit
    // worked out by default is shown too.
    console.log(
      `Mission n° ${mission.id} ajoutée pour ${user.fullname || email} : « ${mission.nom_projet} » (${mission.nom_client}), ` +
        `total ${formatFcfa(mission.tarif_total)}, acompte ${formatFcfa(mission.acompte_40)}, solde ${formatFcfa(mission.solde_60)}, ` +
        `statut « ${MISSION_STATUS_LABELS[mission.statut]} ».`,
    );
  } finally {
    await handle.close();
  }
}

// Unexpected errors end with code 1, which a calling script can tell from the 2 that fail gives.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
