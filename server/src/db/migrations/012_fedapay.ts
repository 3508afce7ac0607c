import type { ZeloraMigration } from './types';

export const fedapay: ZeloraMigration = {
  name: '012_fedapay',
  async up(db) {
    // The provider's own number of an order's transaction, and when it was last asked about it.
    await db.schema.alterTable('credit_orders').addColumn('provider_ref', 'text').execute();
    await db.schema.alterTable('credit_orders').addColumn('checked_at', 'text').execute();
    // A webhook names the provider's transaction: one order per transaction.
    await db.schema
      .createIndex('credit_orders_provider_ref')
      .unique()
      .on('credit_orders')
      .columns(['provider', 'provider_ref'])
      .execute();
    // The sweep reads the pending orders, oldest first.
    await db.schema.createIndex('credit_orders_status').on('credit_orders').columns(['status', 'created_at']).execute();
  },
};
