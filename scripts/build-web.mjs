// Exports the web build of the app into app/dist when it is missing or older than its sources, then
// readies it for delivery (scripts/finish-web-build.mjs).
// Usage: node scripts/build-web.mjs [--force]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './finish-web-build.mjs';
import webFonts from '../app/scripts/make-web-fonts.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const outDir = process.env.ZELORA_WEB_DIR || join(appDir, 'dist');
const stampFile = join(outDir, '.build-stamp');

// The shared workspace package is bundled into the app too.
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'plugins',
  'package.json',
  '../packages/shared',
  '../scripts/build-web.mjs',
  '../scripts/finish-web-build.mjs',
  'scripts/make-web-fonts.js',
];
// The build settings are the ZELORA_* variables that app.config.ts reads.
const buildEnvKeys = () =>
  [...new Set(readFileSync(join(appDir, 'app.config.ts'), 'utf8').match(/ZELORA_[A-Z0-9_]+/g) ?? [])].sort();

function walk(path, files) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path)) {
      if (name === '__tests__' || name === 'node_modules') continue;
      walk(join(path, name), files);
    }
  } else files.push(path);
}

export function sourceHash() {
  const hash = createHash('sha256');
  const files = [];
  for (const p of inputs) if (existsSync(join(appDir, p))) walk(join(appDir, p), files);
  for (const f of files.sort()) hash.update(relative(appDir, f)).update('\0').update(readFileSync(f));
  if (existsSync(join(root, 'package-lock.json'))) hash.update(readFileSync(join(root, 'package-lock.json')));
  for (const k of buildEnvKeys()) hash.update(`${k}=${process.env[k]}\n`);
  return hash.digest('hex');
}

// The build settings (app.config.ts and its ZELORA_* variables) reach the bundle through Metro's
// transform cache, which does not notice when they change: such a change clears the cache.
export function settingsHash() {
  const hash = createHash('sha256').update(readFileSync(join(appDir, 'app.config.ts')));
  for (const k of buildEnvKeys()) hash.update(`${k}=${process.env[k]}\n`);
  return hash.digest('hex');
}

export async function buildWeb({ force = false } = {}) {
  // The cut fonts are an input of the export: made first, rewritten only when they change.
  await webFonts.makeWebFonts();
  const wanted = `${sourceHash()}\n${settingsHash()}`;
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!force && stamp === wanted) return { built: false, outDir };
  const settingsChanged = stamp.split('\n')[1] !== settingsHash();
  console.log('Construction de l’application web…');
  const clear = force || settingsChanged ? ['--clear'] : [];
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...clear], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
  });
  if (res.status !== 0) throw new Error(`expo export failed with status ${res.status}`);
  await finishWebBuild(outDir, appDir);
  writeFileSync(stampFile, wanted);
  return { built: true, outDir };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWeb({ force: process.argv.includes('--force') });
}
