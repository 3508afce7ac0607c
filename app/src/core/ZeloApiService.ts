import type { ActionArgs, ActionName, Dashboard, ReceivedAnswer } from '@zelora/shared/contract';
import { APP_VERSION } from '@zelora/shared/version';
import { getFetch, readStrictUtf8, withTimeout } from './http';
import {
  NETWORK_ERROR_MESSAGE,
  problemOfAnswer,
  SESSION_ENDED_MESSAGE,
  type Problem,
  type ProblemKind,
} from './problem';
import { isMap, readText, type Lenient } from './readers';
import { settings } from './settings';
import { ZeloSecureStore } from './ZeloSecureStore';

export type GatewayResponse = Record<string, unknown>;

/** The dashboard snapshot as screens read it: the contract's branch names, every value read leniently. */
export type Snapshot = Lenient<Dashboard>;

export { NETWORK_ERROR_MESSAGE };

const EMPTY: Record<string, unknown> = {};

const state = {
  // The production gateway is always tried first; the development one is only the fallback.
  useProductionServer: true,
  productionEndpoint: settings.productionEndpoint,
  developmentEndpoint: settings.developmentEndpoint,
  firstTimeoutMs: 25_000,
  secondTimeoutMs: 20_000,
  token: null as string | null,
  dashboard: EMPTY,
  // Counts the sessions that ended: an answer to a request sent before the last sign-out belongs
  // to a member who has left and must not refill the snapshot (a shared phone).
  endedSessions: 0,
  /** The server's name for the snapshot held, when it gave one with it. */
  snapshotVersion: null as string | null,
  /** The session was opened from the stored snapshot, the server out of reach. */
  offline: false,
};

// One write of the stored snapshot at a time, the latest winning.
let storing: Promise<void> = Promise.resolve();
let toStore: Record<string, unknown> | null | undefined;

function storeSnapshot(snapshot: Record<string, unknown> | null): void {
  const idle = toStore === undefined;
  toStore = snapshot;
  if (!idle) return;
  storing = storing.then(async () => {
    const next = toStore;
    toStore = undefined;
    if (next !== undefined) await ZeloSecureStore.writeSnapshot(next);
  });
}

const listeners = new Set<() => void>();
const sessionEndedListeners = new Set<(message: string) => void>();
// The kind of every failure answer handed out, so that the maps themselves stay as the server sent them.
const problems = new WeakMap<object, Problem>();

type TransportKind = 'offline' | 'timeout' | 'server-fault';

/** A request that brought no usable answer, and why. */
class TransportFailure extends Error {
  constructor(readonly kind: TransportKind) {
    super(kind);
  }
}

function kindOf(error: unknown): TransportKind {
  return error instanceof TransportFailure ? error.kind : 'offline';
}

/** What a stored session's first check may answer that forgets it. */
const ENDS_SESSION = new Set<ProblemKind>(['refused-token', 'refused', 'quota']);

function replaceDashboard(next: Record<string, unknown>, version: string | null = null): void {
  state.dashboard = next;
  state.snapshotVersion = version;
  if (state.token && Object.keys(next).length > 0) storeSnapshot(next);
  for (const l of [...listeners]) l();
}

function networkFailure(kind: TransportKind = 'offline'): GatewayResponse {
  const answer = { success: false, network: true, error: NETWORK_ERROR_MESSAGE };
  problems.set(answer, { kind });
  return answer;
}

/**
 * The envelope as JSON text with its keys in a fixed order: action, app_version, token (when
 * held), then the caller's fields in their order; a caller's field of the same name replaces
 * the value in place. Written pair by pair because a JS object would move integer-like keys first.
 */
function envelopeJson(
  action: string,
  params: Record<string, unknown> | undefined,
  token: string | null = state.token,
): string {
  const entries: [string, unknown][] = [
    ['action', action],
    ['app_version', APP_VERSION],
  ];
  if (token) entries.push(['token', token]);
  for (const [k, v] of Object.entries(params ?? {})) {
    const at = entries.findIndex(([name]) => name === k);
    if (at >= 0) entries[at] = [k, v];
    else entries.push([k, v]);
  }
  const parts: string[] = [];
  for (const [k, v] of entries) {
    const json = JSON.stringify(v);
    if (json !== undefined) parts.push(`${JSON.stringify(k)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

function headers(token: string | null): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

interface Exchange {
  answer: GatewayResponse;
  /** The HTTP status of the answer; none for the network failure map. */
  status?: number;
}

/** Notes the kind of a failed answer and, for a refused token of the session still held, ends it. */
function judge(
  { answer, status }: Exchange,
  tokenSent: string | null,
  session: number,
  reportEnd = true,
): Problem | null {
  if (answer.success === true) return null;
  const known = problems.get(answer);
  if (known) return known;
  const problem = problemOfAnswer(status ?? 0, answer, tokenSent !== null);
  problems.set(answer, problem);
  if (problem.kind === 'refused-token' && reportEnd) endSession(tokenSent, session, problem.message);
  return problem;
}

function endSession(tokenSent: string | null, session: number, message: string): void {
  // Only the session that sent the request: a late refusal for one already left changes nothing.
  if (tokenSent === null || tokenSent !== state.token || session !== state.endedSessions) return;
  ZeloApiService.setToken(null);
  for (const l of [...sessionEndedListeners]) l(message);
}

/** One request: the whole answer must arrive within `timeoutMs` and be a JSON object. Rejects otherwise. */
async function attempt(
  url: string,
  body: string,
  timeoutMs: number,
  token: string | null = state.token,
): Promise<Exchange> {
  if (!url) throw new TransportFailure('offline');
  const deadline = withTimeout(timeoutMs);
  let timedOut = false;
  deadline.expired.catch(() => {
    timedOut = true;
  });
  const fail = (otherwise: TransportKind) => new TransportFailure(timedOut ? 'timeout' : otherwise);
  try {
    const response = await Promise.race([
      getFetch()(url, { method: 'POST', headers: headers(token), body, signal: deadline.signal }),
      deadline.expired,
    ]).catch(() => {
      throw fail('offline');
    });
    // A refusal arrives as a JSON object whatever the code; the code only tells its kind.
    const text = await readStrictUtf8(response, deadline).catch(() => {
      throw fail('offline');
    });
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // A proxy's HTML page, a truncated body: an answer came, but not from a healthy gateway.
      throw fail('server-fault');
    }
    if (!isMap(decoded)) throw fail('server-fault');
    return { answer: decoded, status: response.status };
  } finally {
    deadline.clear();
  }
}

async function exchange(action: string, params?: Record<string, unknown>, reportEnd = true): Promise<Exchange> {
  // A sync names the snapshot held, and the server leaves it out of the answer when unchanged.
  const fields =
    action === 'sync' && state.snapshotVersion !== null
      ? { snapshot_version: state.snapshotVersion, ...params }
      : params;
  const body = envelopeJson(action, fields);
  const session = state.endedSessions;
  const tokenSent = state.token;
  const other = state.useProductionServer ? state.developmentEndpoint : state.productionEndpoint;
  let result: Exchange;
  try {
    result = await attempt(ZeloApiService.activeEndpoint, body, state.firstTimeoutMs);
  } catch (first) {
    // Release builds have no development endpoint: never send the session token in clear to
    // a loopback port that any other app on the phone could be listening on.
    if (!other) return { answer: networkFailure(kindOf(first)) };
    try {
      result = await attempt(other, body, state.secondTimeoutMs);
    } catch (second) {
      return { answer: networkFailure(kindOf(second)) };
    }
  }
  if (session === state.endedSessions) accept(result.answer);
  judge(result, tokenSent, session, reportEnd);
  return result;
}

function accept(answer: GatewayResponse): void {
  if (answer.success !== true) return;
  state.offline = false;
  if (answer.token !== undefined && answer.token !== null) ZeloApiService.setToken(readText(answer.token));
  if (isMap(answer.dashboard)) {
    const version = typeof answer.snapshot_version === 'string' ? answer.snapshot_version : null;
    replaceDashboard(JSON.parse(JSON.stringify(answer.dashboard)), version);
  }
}

export const ZeloApiService = {
  appVersion: APP_VERSION,

  get activeEndpoint(): string {
    return state.useProductionServer ? state.productionEndpoint : state.developmentEndpoint;
  },

  get developmentEndpoint(): string {
    return state.developmentEndpoint;
  },

  get token(): string | null {
    return state.token;
  },

  /** The dashboard snapshot; replaced whole, never edited in place. */
  get dashboardData(): Snapshot {
    return state.dashboard;
  },

  set dashboardData(next: Record<string, unknown>) {
    replaceDashboard(next);
  },

  /**
   * Never rejects: transport problems complete with the network failure map. Typed by the
   * contract: the action's fields as it defines them, the answer's keys still read leniently.
   */
  async call<A extends ActionName>(action: A, ...request: ActionArgs<A>): Promise<ReceivedAnswer<A>> {
    return (await exchange(action, request[0])).answer;
  },

  /**
   * A multipart form with one file to the gateway tried first (`activeEndpoint`), never to the
   * fallback. Only the Authorization header is set: the form brings its own content type. Waits
   * `timeoutMs` at most for the answer; a success carrying a dashboard replaces the snapshot, as
   * for `call`. Never rejects: a transport problem, an unreadable answer or file completes with
   * the network failure map.
   */
  async upload(
    fields: Record<string, string>,
    file: { field: string; name: string; part: Blob },
    timeoutMs: number,
  ): Promise<GatewayResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const deadline = withTimeout(timeoutMs);
    const session = state.endedSessions;
    const tokenSent = state.token;
    let timedOut = false;
    deadline.expired.catch(() => {
      timedOut = true;
    });
    try {
      form.append(file.field, file.part, file.name);
      const headers: Record<string, string> = {};
      if (state.token) headers.Authorization = `Bearer ${state.token}`;
      const response = await Promise.race([
        getFetch()(ZeloApiService.activeEndpoint, { method: 'POST', headers, body: form, signal: deadline.signal }),
        deadline.expired,
      ]);
      const decoded: unknown = JSON.parse(await readStrictUtf8(response, deadline));
      if (!isMap(decoded)) return networkFailure('server-fault');
      if (session === state.endedSessions) accept(decoded);
      judge({ answer: decoded, status: response.status }, tokenSent, session);
      return decoded;
    } catch {
      return networkFailure(timedOut ? 'timeout' : 'offline');
    } finally {
      deadline.clear();
    }
  },

  /** Sets the in-memory token now and stores it in the background (null or "" deletes it). */
  setToken(token: string | null): void {
    if (!token && state.token) {
      state.endedSessions += 1;
      storeSnapshot(null);
    }
    if (!token) state.offline = false;
    // Another session's snapshot is never "the one held".
    if ((token ? token : null) !== state.token) state.snapshotVersion = null;
    state.token = token ? token : null;
    void ZeloSecureStore.writeToken(token);
  },

  /**
   * Forgets the session at once and tells the server to end it. The request is not awaited and
   * not retried: a sign-out never waits on the network, and a token that nobody holds any more
   * expires on the server when it stays unused.
   */
  signOut(): void {
    const token = state.token;
    ZeloApiService.setToken(null);
    if (!token) return;
    void attempt(
      ZeloApiService.activeEndpoint,
      envelopeJson('logout', undefined, token),
      state.secondTimeoutMs,
      token,
    ).catch(() => undefined);
  },

  /** True when the stored session was accepted by the server. */
  async restoreSession(): Promise<boolean> {
    const stored = await ZeloSecureStore.readToken();
    if (!stored) return false;
    state.token = stored;
    const session = state.endedSessions;
    const checked = exchange('sync', undefined, false);
    const kept = await ZeloSecureStore.readSnapshot();
    if (kept && state.token === stored && session === state.endedSessions) {
      // A later launch opens on the last snapshot at once, without waiting a round trip on a slow
      // line; the check goes on behind it and settles as below, the session ending if refused.
      state.dashboard = kept;
      for (const l of [...listeners]) l();
      void checked.then(({ answer }) => {
        if (answer.success === true || session !== state.endedSessions || state.token !== stored) return;
        const problem = ZeloApiService.problemOf(answer);
        if (problem && 'message' in problem && ENDS_SESSION.has(problem.kind)) {
          endSession(stored, session, problem.message || SESSION_ENDED_MESSAGE);
        } else {
          state.offline = true;
          for (const l of [...listeners]) l();
        }
      });
      return true;
    }
    const { answer } = await checked;
    if (answer.success === true) return true;
    // Only a refusal forgets the stored session. Unreachable, a server fault (one bad deploy)
    // or a busy server keeps it for the next launch.
    const kind = ZeloApiService.problemOf(answer)?.kind;
    if (kind && ENDS_SESSION.has(kind)) {
      ZeloApiService.setToken(null);
      return false;
    }
    state.token = null;
    return false;
  },

  /**
   * A snapshot that came another way than the gateway (the end of a streamed answer), for the
   * session that asked: `session` is `sessionNumber` when the request was sent.
   */
  acceptSnapshot(dashboard: Record<string, unknown>, session: number): void {
    if (session !== state.endedSessions || !state.token) return;
    replaceDashboard(JSON.parse(JSON.stringify(dashboard)));
  },

  /** Why a failure answer of this transport failed; null for a success or a map it never handed out. */
  problemOf(answer: object): Problem | null {
    return problems.get(answer) ?? null;
  },

  /**
   * A refused token ended the session: the token is already forgotten when the listener runs,
   * with the server's line saying why.
   */
  onSessionEnded(listener: (message: string) => void): () => void {
    sessionEndedListeners.add(listener);
    return () => {
      sessionEndedListeners.delete(listener);
    };
  },

  /** A refused token seen outside the gateway (the answer stream, speech): same ending. */
  reportRefusedToken(tokenSent: string | null, session: number, message: string): void {
    endSession(tokenSent, session, message);
  },

  /** Counts the sessions ended so far; a request remembers it to recognise its own session. */
  get sessionNumber(): number {
    return state.endedSessions;
  },

  /** The session opened on the stored snapshot; true until an answer of the server comes. */
  get openedOffline(): boolean {
    return state.offline;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  getSnapshot(): Snapshot {
    return state.dashboard;
  },

  /**
   * `call` for actions that carry a file and wait for a whole answer: the gateway tried first
   * only (a file is not sent twice), with the caller's time-out over the whole exchange.
   */
  async callWithin<A extends ActionName>(
    timeoutMs: number,
    action: A,
    ...request: ActionArgs<A>
  ): Promise<ReceivedAnswer<A>> {
    const session = state.endedSessions;
    const tokenSent = state.token;
    let result: Exchange;
    try {
      result = await attempt(ZeloApiService.activeEndpoint, envelopeJson(action, request[0]), timeoutMs);
    } catch (error) {
      return networkFailure(kindOf(error));
    }
    // An answer to a session ended meanwhile does not bring its snapshot back.
    if (session === state.endedSessions) accept(result.answer);
    judge(result, tokenSent, session);
    return result.answer;
  },

  configureForTests(opts: {
    productionEndpoint?: string;
    developmentEndpoint?: string;
    firstTimeoutMs?: number;
    secondTimeoutMs?: number;
  }): void {
    if (opts.productionEndpoint !== undefined) state.productionEndpoint = opts.productionEndpoint;
    if (opts.developmentEndpoint !== undefined) state.developmentEndpoint = opts.developmentEndpoint;
    if (opts.firstTimeoutMs !== undefined) state.firstTimeoutMs = opts.firstTimeoutMs;
    if (opts.secondTimeoutMs !== undefined) state.secondTimeoutMs = opts.secondTimeoutMs;
  },

  /** Back to the state of a fresh process (settings' endpoints, no token, empty snapshot). */
  resetForTests(): void {
    Object.assign(state, {
      productionEndpoint: settings.productionEndpoint,
      developmentEndpoint: settings.developmentEndpoint,
      firstTimeoutMs: 25_000,
      secondTimeoutMs: 20_000,
      token: null,
      offline: false,
    });
    replaceDashboard(EMPTY);
  },
};

/** The streaming and speech endpoints sit beside the gateway chosen here. */
export function streamEndpointFor(file: 'zelo_stream.php' | 'zelo_voix.php'): string {
  return ZeloApiService.activeEndpoint.replace('mobile_gateway.php', file);
}
