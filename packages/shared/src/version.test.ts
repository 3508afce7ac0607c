import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from './version';

// npm wants a version in every package.json; the code reads APP_VERSION, so the two must not drift.
describe('the version', () => {
  it.each([
    '../../../package.json',
    '../../../app/package.json',
    '../../../server/package.json',
    '../../../e2e/package.json',
    '../package.json',
  ])('is the one of %s', (file) => {
    const { version } = JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as { version: string };
    expect(version).toBe(APP_VERSION);
  });
});
