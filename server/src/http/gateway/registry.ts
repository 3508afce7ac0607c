import type { ContractRegistry } from '@zelora/shared/contract';
import type { ActionDef } from '../../lib/action';
import { attachmentActions } from '../../attachments/actions';
import type { Config } from '../../lib/config';
import type { UploadActionDef } from '../../lib/upload';
import { adminActions, adminUploadActions } from '../../admin/actions';
import { authActions } from '../../auth/actions';
import { brandActions } from '../../brands/actions';
import { briefActions } from '../../briefs/actions';
import { capsuleActions } from '../../capsules/actions';
import { dashboardActions } from '../../dashboard/actions';
import { exportActions } from '../../exports/actions';
import { missionActions } from '../../missions/actions';
import { paymentActions } from '../../payments/actions';
import { pricingActions } from '../../pricing/actions';
import { reviewActions } from '../../reviews/actions';
import { contentActions } from '../../content/actions';
import { profileActions, profileUploadActions } from '../../profile/actions';
import { threadActions } from '../../threads/actions';
import { versionActions } from '../../version/actions';
import { voiceActions } from '../../voice/actions';

// Each handler is typed by its own schema and role; dispatch only hands it what that schema parsed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyAction = ActionDef<any, any, any>;

type ByName<D extends readonly AnyAction[]> = { readonly [K in D[number] as K['name']]: K };

/** The actions by name; a name given twice is a fault found at start. */
export function byName<const D extends readonly AnyAction[]>(defs: D): ByName<D> {
  const named: Record<string, AnyAction> = {};
  for (const def of defs) {
    if (Object.hasOwn(named, def.name)) throw new Error(`Gateway action "${def.name}" is defined twice`);
    named[def.name] = def;
  }
  return named as ByName<D>;
}

/**
 * Every gateway action: one line per domain. Checked against the contract, so an action it names
 * and no domain serves, or an answer missing one of its fields, does not compile.
 */
export const registry = byName([
  ...authActions,
  ...dashboardActions,
  ...threadActions,
  ...versionActions,
  ...briefActions,
  ...brandActions,
  ...attachmentActions,
  ...capsuleActions,
  ...missionActions,
  ...pricingActions,
  ...exportActions,
  ...paymentActions,
  ...reviewActions,
  ...contentActions,
  ...profileActions,
  ...adminActions,
  ...voiceActions,
]) satisfies ContractRegistry;

// A Map, so that a name such as "constructor" finds nothing.
const actions: ReadonlyMap<string, AnyAction> = new Map(Object.entries(registry));

export function findAction(name: string): AnyAction | undefined {
  return actions.get(name);
}

export function actionNames(): string[] {
  return [...actions.keys()];
}

// Like the actions above: each upload is typed by its own fields and role; the map only finds it by name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyUpload = UploadActionDef<any, any, any>;

/** The actions that also take a multipart form with one file, by name: one line per domain. */
const uploads: ReadonlyMap<string, AnyUpload> = new Map(
  [...adminUploadActions, ...profileUploadActions].map((d) => [d.name, d]),
);

export function findUpload(name: string): AnyUpload | undefined {
  return uploads.get(name);
}

/** The largest file any upload action takes, for the form parser's own limit. */
export function largestUpload(config: Config): number {
  return Math.max(0, ...[...uploads.values()].map((d) => d.maxBytes(config)));
}
