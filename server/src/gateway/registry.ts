import type { ActionDef } from '../action';
import { authActions } from '../auth/actions';
import { briefActions } from '../briefs/actions';
import { capsuleActions } from '../capsules/actions';
import { dashboardActions } from '../dashboard/actions';
import { exportActions } from '../exports/actions';
import { missionActions } from '../missions/actions';
import { paymentActions } from '../payments/actions';
import { threadActions } from '../threads/actions';
import { versionActions } from '../version/actions';

// Handlers are typed by their own schema and role; the registry only hands them a parsed envelope.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyAction = ActionDef<any, any>;

/** Joins the domains' action maps; a name two domains both define is a fault found at start. */
function compose(...maps: Record<string, AnyAction>[]): ReadonlyMap<string, AnyAction> {
  const actions = new Map<string, AnyAction>();
  for (const map of maps) {
    for (const [name, def] of Object.entries(map)) {
      if (actions.has(name)) throw new Error(`Gateway action "${name}" is defined twice`);
      actions.set(name, def);
    }
  }
  return actions;
}

/** Every gateway action, by name: one line per domain. */
const actions = compose(
  authActions,
  dashboardActions,
  threadActions,
  versionActions,
  briefActions,
  capsuleActions,
  missionActions,
  exportActions,
  paymentActions,
);

export function findAction(name: string): AnyAction | undefined {
  return actions.get(name);
}

export function actionNames(): string[] {
  return [...actions.keys()];
}
