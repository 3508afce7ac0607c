import type { Snapshot } from '../core/ZeloApiService';
import type { DashboardUser } from '@zelora/shared/contract';
import { isMap, readText, type Lenient } from '../core/readers';
import type { AppMode } from './shellTypes';

const DEFAULT_USER: Lenient<DashboardUser> = { nom: 'Atelier', role: 'client', credits: 5 };

/** The snapshot's `user` when it is an object, else the default user. */
export function userMap(dashboard: Snapshot): Lenient<DashboardUser> {
  return isMap(dashboard.user) ? dashboard.user : DEFAULT_USER;
}

export function isSuperAdmin(user: Lenient<DashboardUser>): boolean {
  return readText(user.role).toLowerCase() === 'superadmin';
}

/** The workspace a user starts in: superadmin → admin, vendor or freelance → studio, anything else → client. */
export function modeFromRole(role: unknown): AppMode {
  const r = readText(role, 'client').toLowerCase();
  if (r === 'superadmin') return 'admin';
  if (r === 'vendor' || r === 'freelance') return 'studio';
  return 'client';
}

export const MODE_LABELS: Record<AppMode, string> = { client: 'Client', studio: 'Studio', admin: 'Admin' };
