/*
 * Checks the demo seeding at two levels: by calling seedDemo on a test server, once for each
 * dialect that testDialects returns, and by running the script as a child process to observe its
 * exit status and output. The first suite opens its server before its test and closes it
 * afterwards. The second gives every run a fresh data directory, deleted once the child has ended.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, seedDemo } from './seed';
import { startTestServer, testDialects, type TestServer } from '../testing/harness';

describe.each(testDialects())('demo seed (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('creates the three demo accounts once, and they sign in with their roles', async () => {
    const { db } = server.app.services;
    await seedDemo(db);
    // The second pass meets rows that already exist. The exact comparison below fails if it adds a
    // duplicate or any other user.
    await seedDemo(db);
    const users = await db.selectFrom('users').select(['email', 'role']).orderBy('id').execute();
    expect(users).toEqual(DEMO_ACCOUNTS.map(({ email, role }) => ({ email, role })));

    const admin = await server.signIn('admin@zelora.local');
    expect(admin.dashboard.user).toMatchObject({ role: 'superadmin', nom: 'Administration Zelora' });
    expect(admin.dashboard).toHaveProperty('admin_space');
    const studio = await server.signIn('demo-studio@zelora.local');
    expect(studio.dashboard.user).toMatchObject({ role: 'vendor' });
  });
});

describe('the seed command', () => {
  const run = (secret: string) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-seed-'));
    try {
      // The call blocks until the child ends, so the cleanup in finally cannot delete the folder
      // under it. The script path is relative, so the tests must run from the server folder. A
      // child killed by the timeout has a null status, which fails both tests.
      return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts'], {
        env: { ...process.env, ZELORA_DATA_DIR: dataDir, DATABASE_URL: '', ZELORA_DEMO_SECRET_CODE: secret },
        encoding: 'utf8',
        timeout: 60_000,
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  };

  // Three and nine characters fall just outside the accepted range of 4 to 8.
  it.each(['123', '123456789'])('refuses the secret code %j in French and exits with a failure', (secret) => {
    const result = run(secret);
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toBe(
      'ZELORA_DEMO_SECRET_CODE invalide : Le code secret doit comporter entre 4 et 8 chiffres ou caractères.',
    );
    expect(result.stdout).not.toContain('Comptes de démonstration prêts');
  });

  it.each(['1234', '12345678'])('takes the secret code %j and lists the accounts with French roles', (secret) => {
    const result = run(secret);
    expect(result.status).toBe(0);
    // The label is padded to 15 characters and followed by one space: "studio" has 6, hence ten
    // spaces before the address.
    expect(result.stdout).toContain('  studio          demo-studio@zelora.local');
    expect(result.stdout).toContain('  administration  admin@zelora.local');
    expect(result.stdout).not.toContain('vendor');
    expect(result.stdout).toContain('Connexion : code e-mail, ou le Code Secret choisi dans ZELORA_DEMO_SECRET_CODE.');
  });
});
