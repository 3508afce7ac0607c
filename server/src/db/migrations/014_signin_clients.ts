import type { ZeloraMigration } from './types';

export const signinClients: ZeloraMigration = {
  name: '014_signin_clients',
  async up(db) {
    // Codes are limited per address and client together, so a stranger's requests never hold back the member's.
    await db.schema
      .alterTable('email_codes')
      .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('email_codes_email_client_created')
      .on('email_codes')
      .columns(['email', 'client', 'created_at'])
      .execute();

    // Where each member has signed in before: such a client keeps its way in while strangers are locked out.
    await db.schema
      .createTable('known_clients')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('last_seen', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_clients_pk', ['user_id', 'client'])
      .execute();
    await db.schema.createIndex('known_clients_last_seen').on('known_clients').column('last_seen').execute();
  },
};
