import type { ActionName, ActionRequest, Dashboard, NoFields } from '@zelora/shared/contract';
import { APP_VERSION } from '@zelora/shared/version';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../http/app';
import { loadConfig, type Config } from '../lib/config';
import type { DialectName } from '../db/index';
import { codeOf, startSmtpSink, type SmtpSink } from './smtpSink';

/** SQLite always; PostgreSQL too when `ZELORA_TEST_PG_URL` is set. */
export function testDialects(): DialectName[] {
  return process.env.ZELORA_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface GatewayReply {
  status: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
  raw: string;
}

export interface CallOptions {
  token?: string | null;
  /** Raw headers, sent as given (e.g. a malformed `authorization`). */
  headers?: Record<string, string>;
  path?: string;
  /** The client's address as the server sees it (127.0.0.1 unless told). */
  ip?: string;
}

/** The fields (optional when the action has none), then the options. */
export type CallArgs<A extends ActionName> =
  NoFields extends ActionRequest<A>
    ? [fields?: ActionRequest<A>, options?: CallOptions]
    : [fields: ActionRequest<A>, options?: CallOptions];

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dialect: DialectName;
  sink: SmtpSink;
  /** Every log line the server wrote, at trace level. */
  logs: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /**
   * Posts one gateway envelope (`action`, `app_version`, then the fields) and parses the answer;
   * the fields are the contract's for that action, so a renamed field fails to compile.
   */
  call<A extends ActionName>(action: A, ...args: CallArgs<A>): Promise<GatewayReply>;
  /** The same envelope with any name and fields: for what the contract does not allow (unknown actions, wrong types). */
  callRaw(action: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<GatewayReply>;
  /** Posts a raw body to the gateway. */
  post(body: string | Buffer, headers?: Record<string, string>, path?: string, ip?: string): Promise<GatewayReply>;
  /** `send_email_otp` and returns the challenge and the code received by SMTP. */
  requestCode(email: string, role?: string, nom?: string): Promise<{ challenge: string; code: string }>;
  /** A full sign-in (sign-up on first use) through the mailed code. */
  signIn(email: string, role?: 'client' | 'vendor', nom?: string): Promise<{ token: string; dashboard: Dashboard }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  dialect?: DialectName;
  /** Extra settings, as environment variables. */
  env?: Record<string, string>;
}

let counter = 0;

/** A unique address per call, so rate limits of one test never touch another. */
export function uniqueEmail(label = 'membre'): string {
  counter += 1;
  return `${label}-${process.pid}-${counter}-${crypto.randomBytes(3).toString('hex')}@test.zelora.local`;
}

/** A private address derived from the e-mail: one device per member. */
export function deviceAddress(email: string): string {
  const digest = crypto.createHash('sha256').update(email.trim().toLowerCase()).digest();
  return `10.${digest[0]}.${digest[1]}.${digest[2]! | 1}`;
}

/** A schema of its own for one test server, dropped by the run's global teardown (pgGlobalSetup.ts). */
export async function freshPostgresSchema(
  baseUrl: string,
  prefix = process.env.ZELORA_TEST_PG_SCHEMA_PREFIX ?? 't_',
): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `${prefix}${crypto.randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    try {
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

/** The server as in production, on a fresh database, a temporary data folder and a real SMTP sink. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dialect = options.dialect ?? 'sqlite';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-test-'));
  const sink = await startSmtpSink();
  const pgSchema = dialect === 'postgres' ? await freshPostgresSchema(process.env.ZELORA_TEST_PG_URL!) : null;
  const config = loadConfig({
    ZELORA_DATA_DIR: dataDir,
    ZELORA_SMTP_URL: sink.url,
    ZELORA_MAIL_FROM: 'Zelora <codes@zelora.test>',
    ZELORA_LOG_LEVEL: 'trace',
    ZELORA_WEB_DIR: path.join(dataDir, 'no-web-build'),
    // A test machine's disk may be nearly full; the tests of the floor set their own.
    ZELORA_MIN_FREE_MB: '0',
    ...(pgSchema ? { DATABASE_URL: pgSchema.url } : {}),
    ...options.env,
  });
  let offset = 0;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { now: () => new Date(Date.now() + offset), logStream });
  } catch (error) {
    await sink.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const parse = (res: { statusCode: number; headers: Record<string, unknown>; body: string }): GatewayReply => {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      throw new Error(`gateway answered with non-JSON (${res.statusCode}): ${res.body.slice(0, 200)}`);
    }
    return { status: res.statusCode, headers: res.headers, body, raw: res.body };
  };

  const post: TestServer['post'] = async (body, headers = {}, url = '/api/mobile_gateway.php', ip = '127.0.0.1') =>
    parse(await app.inject({ method: 'POST', url, payload: body, headers, remoteAddress: ip }));

  const callRaw: TestServer['callRaw'] = async (action, fields = {}, opts = {}) => {
    const envelope: Record<string, unknown> = { action, app_version: APP_VERSION };
    if (opts.token) envelope.token = opts.token;
    Object.assign(envelope, fields);
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    Object.assign(headers, opts.headers);
    return post(JSON.stringify(envelope), headers, opts.path, opts.ip);
  };

  const call: TestServer['call'] = (action, ...[fields, opts]) => callRaw(action, fields, opts);

  const requestCode: TestServer['requestCode'] = async (email, role = 'client', nom = '') => {
    // Each member signs in from a device of its own, as the per-client limits expect.
    // Any role, so that tests can offer the ones sign-up refuses.
    const sent = await callRaw('send_email_otp', { email, role, nom }, { ip: deviceAddress(email) });
    if (sent.body.success !== true) throw new Error(`send_email_otp refused: ${sent.raw}`);
    const mail = await sink.nextMailTo(email.trim());
    return { challenge: String(sent.body.otp_challenge), code: codeOf(mail) };
  };

  return {
    app,
    config,
    dialect,
    sink,
    logs,
    advance(ms) {
      offset += ms;
    },
    call,
    callRaw,
    post,
    requestCode,
    async signIn(email, role = 'client', nom = '') {
      const { challenge, code } = await requestCode(email, role, nom);
      const verified = await call(
        'verify_email_otp',
        { email, otp_code: code, otp_challenge: challenge },
        { ip: deviceAddress(email) },
      );
      if (verified.body.success !== true) {
        // An internal error says no more to the client; what the server logged says why.
        const errors = logs.filter((line) => line.includes('"level":50') || line.includes('"err"')).slice(-3);
        throw new Error(`verify_email_otp refused: ${verified.raw}${errors.length ? `\n${errors.join('')}` : ''}`);
      }
      return { token: String(verified.body.token), dashboard: verified.body.dashboard as Dashboard };
    },
    async close() {
      await app.close();
      await sink.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
