/**
 * `npm run seed:demo`: demo accounts (and, later, their conversations,
 * capsules and missions) in the configured database. Safe to run again.
 */
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../lib/config';
import { migrate, openDatabase, type Db } from '../db/index';
import type { Role } from '../auth/tables';
import { seedDemoCapsules } from '../capsules/capsules';
import { seedDemoMissions } from '../missions/missions';
import { hashSecret } from '../lib/security';
import { SECRET_CODE_LENGTH_ERROR, secretCodeLengthOk } from '@zelora/shared';
import { seedDemoConversations } from '../threads/demoConversations';

/**
 * The order here is the order of insertion and of the printed list. The email identifies an
 * account on later runs, and studioMissions looks up the studio by its literal address, so the two
 * must stay the same.
 */
export const DEMO_ACCOUNTS: ReadonlyArray<{ email: string; fullname: string; role: Role }> = [
  { email: 'demo-client@zelora.local', fullname: 'Awa Kodjo (démo)', role: 'client' },
  { email: 'demo-studio@zelora.local', fullname: 'Studio Sahel (démo)', role: 'vendor' },
  { email: 'admin@zelora.local', fullname: 'Administration Zelora', role: 'superadmin' },
];

export interface SeedContext {
  db: Db;
  now: Date;
  /** Account ids by demo address. */
  accounts: Map<string, number>;
}

type SeedStep = (ctx: SeedContext) => Promise<void>;

/**
 * Adds the missing accounts and fills ctx.accounts for the later steps. An account whose email is
 * already there keeps its stored name, role and dates.
 */
const accounts: SeedStep = async (ctx) => {
  const iso = ctx.now.toISOString();
  for (const account of DEMO_ACCOUNTS) {
    await ctx.db
      .insertInto('users')
      .values({ ...account, created_at: iso, updated_at: iso })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    // An insert skipped on conflict gives no id back, so the id is read separately, which works
    // for new and existing rows alike.
    const row = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', account.email)
      .executeTakeFirstOrThrow();
    ctx.accounts.set(account.email, row.id);
  }
};

const conversations: SeedStep = async (ctx) => {
  // The non-null assertion holds only because the accounts step has already run and stored an id
  // for each address.
  const ids = DEMO_ACCOUNTS.map((a) => ({ id: ctx.accounts.get(a.email)!, role: a.role }));
  await seedDemoConversations(ctx.db, ids, ctx.now);
};

const capsules: SeedStep = async (ctx) => {
  await seedDemoCapsules(ctx.db, ctx.now);
};

// The demo studio's missions in every status, and the calculator's defaults as its saved floor rate.
const studioMissions: SeedStep = async (ctx) => {
  const studio = ctx.accounts.get('demo-studio@zelora.local');
  if (studio !== undefined) await seedDemoMissions(ctx.db, studio, ctx.now);
};

/** Later issues append their steps (conversations, capsules, missions…). */
export const seedSteps: SeedStep[] = [accounts, conversations, capsules, studioMissions];

/**
 * Runs the steps one after another on a shared context, in the order of seedSteps, since later
 * steps read the ids stored by the first. The date is taken once, so every step works from the
 * same moment.
 */
export async function seedDemo(db: Db, now = new Date()): Promise<SeedContext> {
  const ctx: SeedContext = { db, now, accounts: new Map() };
  for (const step of seedSteps) await step(ctx);
  return ctx;
}

/** The role as the operator reads it. */
const ROLE_LABELS: Record<Role, string> = {
  client: 'client',
  vendor: 'studio',
  freelance: 'freelance',
  superadmin: 'administration',
};

async function main(): Promise<void> {
  // A shared demo secret code only when the operator chooses one; a wrong one stops before anything is written.
  const secret = process.env.ZELORA_DEMO_SECRET_CODE?.trim();
  // An unset or blank code is falsy after trimming: it skips this check and the update below, and
  // leaves stored codes as they are.
  if (secret && !secretCodeLengthOk(secret)) {
    console.error(`ZELORA_DEMO_SECRET_CODE invalide : ${SECRET_CODE_LENGTH_ERROR}`);
    // Status 2 marks a refused setting; an error thrown later ends with status 1 instead.
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const handle = openDatabase(config);
  try {
    await migrate(handle);
    const ctx = await seedDemo(handle.db);
    if (secret) {
      // Applies to accounts from earlier runs too, so a new code replaces the old one. The hash is
      // computed once and shared by all the demo rows.
      await handle.db
        .updateTable('users')
        .set({ secret_code_hash: await hashSecret(secret) })
        .where('email', 'in', [...ctx.accounts.keys()])
        .execute();
    }
    console.log('Comptes de démonstration prêts :');
    // The longest label, "administration", has 14 characters, so a width of 15 keeps the addresses
    // aligned.
    for (const a of DEMO_ACCOUNTS) console.log(`  ${ROLE_LABELS[a.role].padEnd(15)} ${a.email}`);
    console.log("Avec quelques discussions avec Zelo par compte et trois capsules de l'Atelier.");
    console.log(
      secret
        ? 'Connexion : code e-mail, ou le Code Secret choisi dans ZELORA_DEMO_SECRET_CODE.'
        : 'Connexion : code e-mail (affiché dans la console du serveur sans SMTP).',
    );
  } finally {
    // Also runs when a step throws; the error then goes on to the catch below.
    await handle.close();
  }
}

// Starts main only when this module is the script being run. Without the test, importing seedDemo
// or DEMO_ACCOUNTS would seed the configured database. The path becomes a file URL to compare with
// import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
