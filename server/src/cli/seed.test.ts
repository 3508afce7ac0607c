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
