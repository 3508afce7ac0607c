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

  it('asks early only for files a face uses, not every weight, and only once the app’s script has run', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(script).toContain("addEventListener('DOMContentLoaded'");
    const early = [...script.matchAll(/'%FONT:([a-z0-9-]+)%'/g)].map((m) => m[1]);
    expect(early.length).toBeGreaterThan(0);
    expect(early.length).toBeLessThan(Object.keys(fontFiles).length);
    for (const file of early) expect(faces.some((f) => f.file === file)).toBe(true);
    // A preload in the markup would share the slow link with the script.
    expect(page).not.toMatch(/<link rel="preload"[^>]*as="font"/);
  });
});
