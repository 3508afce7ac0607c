import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontFiles } from '../fonts';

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

  it('preloads only files that a face uses, and not every weight', () => {
    const preloads = [...page.matchAll(/rel="preload" href="%FONT:([a-z0-9-]+)%"/g)].map((m) => m[1]);
    expect(preloads.length).toBeGreaterThan(0);
    expect(preloads.length).toBeLessThan(Object.keys(fontFiles).length);
    for (const file of preloads) expect(faces.some((f) => f.file === file)).toBe(true);
  });
});
