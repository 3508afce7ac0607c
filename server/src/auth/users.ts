/*
 * Finds accounts by e-mail address and, at sign-in, creates or tops up the account of an address
 * already proven by the caller. The lookup compares the text exactly, so callers must pass the
 * address in the lower-cased form the table stores.
 */
import type { Role, User } from './tables';
import type { Services } from '../lib/services';

export function findUserByEmail(services: Services, email: string): Promise<User | undefined> {
  return services.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/**
 * The account of a proven address, created on first sign-in. The role asked
 * for only applies to a new account; super-administrators come from the setting.
 */
export async function signInUser(
  services: Services,
  email: string,
  wanted: { role: Role; fullname: string },
): Promise<User> {
  const listed = services.config.superadminEmails.has(email);
  const now = services.now().toISOString();
  const existing = await findUserByEmail(services, email);
  if (!existing) {
    // Two first sign-ins can both find no account. The unique address lets one insert through, the
    // other does nothing, and both then read the same row, with the role and name of the first.
    await services.db
      .insertInto('users')
      .values({
        email,
        fullname: wanted.fullname,
        role: listed ? 'superadmin' : wanted.role,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    const created = await findUserByEmail(services, email);
    if (!created) throw new Error('account creation failed');
    return created;
  }
  // Changes go one way: a listed address is raised to superadmin but an unlisted one is not
  // lowered, and a name is filled in only when the stored one is blank.
  const changes: Partial<Pick<User, 'role' | 'fullname'>> = {};
  if (listed && existing.role !== 'superadmin') changes.role = 'superadmin';
  if (!existing.fullname.trim() && wanted.fullname) changes.fullname = wanted.fullname;
  if (Object.keys(changes).length === 0) return existing;
  await services.db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', existing.id)
    .execute();
  return { ...existing, ...changes, updated_at: now };
}
