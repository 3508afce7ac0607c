import type { DashboardContributor } from '../dashboard/types';
import { brandItem, listBrands } from './brands';

/** `client_space.brands`: the account's kits, the last created first. */
export const brandsBranch: DashboardContributor = async (draft, { db, user }) => {
  draft.client_space.brands = (await listBrands(db, user.id)).map(brandItem);
};
