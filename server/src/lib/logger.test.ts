/*
 * Builds the app with an in-memory stream in place of the console, sends it two requests and
 * inspects the lines written. The cases check which format is chosen, that a checkout token never
 * appears, and that requests stay silent at the default level. The last test needs no app: it
 * checks the frame drawn around a login code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { loadConfig } from './config';
import { consoleMailBlock, loginCodeMessage } from '../providers/mail';

function sink(isTTY: boolean) {
  const lines: string[] = [];
  const out = new Writable({
    write(chunk: Buffer, _e, done) {
      lines.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter((l) => l !== ''),
      );
      done();
    },
  });
  // `loggerOptions` reads `isTTY` from the stream to choose between readable lines and JSON when
  // no format is forced.
  Object.assign(out, { isTTY });
  return { out, lines };
}

describe('console logs', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the folders, so each one is removed only once.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  async function serve(env: Record<string, string>, isTTY: boolean) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-log-'));
    dirs.push(dir);
    const { out, lines } = sink(isTTY);
    // `env` is spread last, so a case can override the folders as well as set the level or format.
    const config = loadConfig({ ZELORA_DATA_DIR: dir, ZELORA_WEB_DIR: path.join(dir, 'none'), ...env });
    const app = await buildApp(config, { logStream: out });
    await app.inject({ method: 'GET', url: '/healthz' });
    // The token is part of the path, which is logged as `/api/checkout/…`.
    await app.inject({ method: 'GET', url: '/api/checkout/secret-token-123' });
    await app.close();
    return lines;
  }

  it.each([
    ['a terminal gets readable lines', {}, true, /^\d\d:\d\d:\d\d DEBUG GET \/healthz 200 \d+ ms$/],
    ['a pipe gets JSON', {}, false, /^\{.*"msg":"request completed"/],
    ['JSON on a terminal when asked', { ZELORA_LOG_FORMAT: 'json' }, true, /^\{.*"msg":"request completed"/],
  ])('%s', async (_label, env, tty, shape) => {
    // Answered requests are logged at debug level, so without this setting there would be no
    // request line to match.
    const lines = await serve({ ZELORA_LOG_LEVEL: 'debug', ...env }, tty);
    expect(lines.some((l) => shape.test(l))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-token-123');
  });

  it('keeps requests out of the default level', async () => {
    const lines = await serve({}, true);
    expect(lines.filter((l) => l.includes('/healthz'))).toEqual([]);
  });

  it('frames the e-mail code so it stands out', () => {
    const block = consoleMailBlock(loginCodeMessage('awa@zelora.test', '482913', 10));
    const lines = block.split('\n');
    const framed = lines.filter((l) => l.startsWith('║'));
    expect(framed).toHaveLength(2);
    expect(framed[1]).toContain('CODE : 482913');
    // A single distinct length among the border and text lines means the frame's right edge lines
    // up.
    expect(new Set(lines.filter((l) => /^[║╔╚]/.test(l)).map((l) => l.length)).size).toBe(1);
  });
});
