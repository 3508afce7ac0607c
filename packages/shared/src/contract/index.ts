/**
 * The gateway's contract: every action's request fields (envelope keys `action`, `app_version`
 * and `token` excluded) and answer fields (besides `success` and `error`), per domain.
 *
 * App: one typed call over the transport, answers still read leniently:
 *   call<A extends ActionName>(action: A, ...request: ActionArgs<A>): Promise<ReceivedAnswer<A>>
 * Server: each handler returns `ActionHandlerResult<A>`, and the registry is checked whole with
 *   `registry satisfies ContractRegistry` — a missing or unknown action, or an answer missing a
 *   field, is then a compile error.
 * Types only: importing this module brings no code into a bundle.
 */
import type { AdminActions } from './admin';
import type { AttachmentsActions } from './attachments';
import type { AuthActions } from './auth';
import type { BrandsActions } from './brands';
import type { BriefsActions } from './briefs';
import type { CapsulesActions } from './capsules';
import type { ContentActions } from './content';
import type { CreditsActions } from './credits';
import type { Dashboard } from './dashboard';
import type { DocumentsActions } from './documents';
import type { MissionsActions } from './missions';
import type { PricingActions } from './pricing';
import type { ProfileActions } from './profile';
import type { ReviewsActions } from './reviews';
import type { NoFields, SessionActions } from './session';
import type { ThreadsActions } from './threads';

export type * from './attachments';
export type * from './admin';
export type * from './auth';
export type * from './brands';
export type * from './briefs';
export type * from './capsules';
export type * from './content';
export type * from './credits';
export type * from './dashboard';
export type * from './documents';
export type * from './missions';
export type * from './pricing';
export type * from './profile';
export type * from './reviews';
export type * from './session';
export type * from './threads';

/** Every action the server serves; a name given twice with different shapes fails here. */
export interface GatewayActions
  extends
    SessionActions,
    AuthActions,
    ThreadsActions,
    BriefsActions,
    BrandsActions,
    AttachmentsActions,
    MissionsActions,
    PricingActions,
    CreditsActions,
    CapsulesActions,
    DocumentsActions,
    ReviewsActions,
    ContentActions,
    ProfileActions,
    AdminActions {}

export type ActionName = keyof GatewayActions;

/** The action's own fields, as the app sends them. */
export type ActionRequest<A extends ActionName> = GatewayActions[A]['request'];

/** The action's own answer fields; the transport adds `success` and, on refusal, `error`. */
export type ActionAnswer<A extends ActionName> = GatewayActions[A]['answer'];

/** The request as call arguments: optional when the action needs no field. */
export type ActionArgs<A extends ActionName> =
  NoFields extends ActionRequest<A> ? [request?: ActionRequest<A>] : [request: ActionRequest<A>];

/** The JSON object posted to the gateway. */
export type GatewayEnvelope<A extends ActionName> = {
  action: A;
  app_version: string;
  /** Left out when signed out; the Authorization header carries it too. */
  token?: string;
} & ActionRequest<A>;

/** Keys any successful answer may carry; the app keeps both when present. */
export type TransportFields = {
  token?: string;
  dashboard?: Dashboard;
};

export type GatewaySuccess<A extends ActionName> = { success: true } & TransportFields & ActionAnswer<A>;

export type GatewayRefusal = {
  success: false;
  /** The French sentence to show. */
  error: string;
  /** True when credits ran out. */
  quota_exhausted?: boolean;
  message?: string;
};

/** The app's own answer when the server could not be reached (never sent by the server). */
export type NetworkFailure = {
  success: false;
  network: true;
  error: string;
};

/** What the server answers to one action. */
export type GatewayAnswer<A extends ActionName> = GatewaySuccess<A> | GatewayRefusal;

type KeysOf<T> = T extends unknown ? keyof T : never;

/** Every key an answer to `A` may carry, the app's failure map included. */
export type AnswerKey<A extends ActionName> =
  KeysOf<GatewaySuccess<A>> | KeysOf<GatewayRefusal> | KeysOf<NetworkFailure>;

/**
 * An answer as the app receives it: the contract's keys, each still to be read leniently
 * (a server may send another kind, or nothing). Misspelt keys fail; values stay `unknown`.
 */
export type ReceivedAnswer<A extends ActionName> = { readonly [K in AnswerKey<A>]?: unknown };

/**
 * What a server handler returns for `A`: every answer field. `success` may be left out (it
 * defaults to true); `token` and `dashboard` may join any answer.
 */
export type ActionHandlerResult<A extends ActionName> = ActionAnswer<A> & { success?: boolean } & TransportFields;

/** A handler over the server's own context and parsed input, answering the contract for `A`. */
export type ActionHandler<A extends ActionName, Context, Input> = (
  ctx: Context,
  input: Input,
) => Promise<ActionHandlerResult<A>>;

/** A registry entry as the contract sees it: only the handler's result is checked. */
export interface ContractAction<A extends ActionName> {
  handler(...args: never[]): Promise<ActionHandlerResult<A>>;
}

/** The registry of some actions (one domain's); `ContractRegistry` is all of them. */
export type RegistryOf<Names extends ActionName> = { readonly [A in Names]: ContractAction<A> };

export type ContractRegistry = RegistryOf<ActionName>;

/**
 * True when a schema that takes `Input` accepts every request the contract allows for `A`;
 * for a server check such as `const _ok: RequestFits<'sync', z.input<typeof schema>> = true`.
 */
export type RequestFits<A extends ActionName, Input> = ActionRequest<A> extends Input ? true : false;
