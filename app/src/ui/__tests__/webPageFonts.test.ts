import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontFiles } from '../fonts';
import { FIRST_SCREEN_FAMILIES } from '../fontWeights';

// The web page declares the app's font faces itself (public/index.html): a family the screens name
// but the page lacks would silently fall back to the system's font in browsers.
const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
const faces = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  family: /font-family:\s*([\w-]+)/.exec(body!)?.[1],
  file: /%FONT:([a-z0-9-]+)%/.exec(body!)?.[1],
  display: /font-display:\s*(\w+)/.exec(body!)?.[1],
}));

describe('the web page’s font faces', () => {
  it.each(Object.keys(fontFiles))('%s has a face that never holds text back', (family) => {
    const face = faces.find((f) => f.family === family);
    expect(face).toBeDefined();
    expect(face!.display).toBe('swap');
  });

  it('asks for no font file itself, and the app asks early only for some weights, each one a face', () => {
    // A file the page asks for would share the slow link with the app's script.
    expect(page).not.toMatch(/<link[^>]*rel="preload"[^>]*as="font"/);
    expect(page).not.toMatch(/<script>/);
    expect(FIRST_SCREEN_FAMILIES.length).toBeGreaterThan(0);
    expect(FIRST_SCREEN_FAMILIES.length).toBeLessThan(Object.keys(fontFiles).length);
    for (const family of FIRST_SCREEN_FAMILIES) expect(faces.some((f) => f.family === family)).toBe(true);
  });
});
