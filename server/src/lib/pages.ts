/** Small server-rendered French pages (everything else is the web app). */

export function escapeHtml(value: string): string {
  // Each matched character becomes a numeric reference, so `"` turns into `&#34;` and `'` into
  // `&#39;`, which holds in text and in quoted attributes alike. One pass over the string means
  // the `&` of a reference just written is not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page of ours: `style` is its stylesheet's text, `head` more lines for the head (each ending in a newline). */
export function htmlPage(title: string, style: string, body: string, head = ''): string {
  // Only `title` is escaped here. `style`, `body` and `head` go in as they stand, so a caller must
  // escape any outside value before placing it in them.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}<title>${escapeHtml(title)}</title>
<style>
${style}
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

const STYLE = `  body { margin: 0; background: #000; color: #f4f4f5; font-family: system-ui, sans-serif; }
  main { max-width: 460px; margin: 0 auto; padding: 48px 24px; line-height: 1.5; }
  h1 { color: #daec1a; font-size: 1.6rem; }
  a.button { display: inline-block; margin: 16px 0; padding: 14px 20px; border-radius: 14px;
    background: #daec1a; color: #000; font-weight: 700; text-decoration: none; }
  a { color: #daec1a; }
  code { background: #1c1d21; padding: 2px 6px; border-radius: 6px; }
  .note { color: #a1a1aa; font-size: 0.9rem; }`;

const page = (title: string, body: string) => htmlPage(title, STYLE, body);

export function downloadPage(apkUrl: string | null): string {
  // Null and the empty string both take the second branch, so the page never shows a button
  // without a target. The address is escaped because it sits inside a double-quoted attribute: an
  // `&` between two query parameters becomes `&#38;`, which the browser reads back as `&`.
  const link = apkUrl
    ? `<a class="button" href="${escapeHtml(apkUrl)}" download>Télécharger l'application Android (APK)</a>
<p class="note">Une fois le fichier téléchargé, ouvrez-le et autorisez l'installation depuis cette source si Android vous le demande.</p>`
    : `<p>Le fichier d'installation Android n'est pas encore disponible. Revenez bientôt&nbsp;!</p>`;
  return page(
    'Télécharger Zelora',
    `<h1>Zelora sur votre téléphone</h1>
<p>L'Atelier Zelora et son assistant Zelo, partout avec vous.</p>
${link}
<p><a href="/">Ou utilisez Zelora directement dans votre navigateur</a></p>`,
  );
}

export function webBuildMissingPage(): string {
  return page(
    'Zelora',
    `<h1>Zelora</h1>
<p>L'application web n'est pas encore construite.</p>
<p>Lancez <code>npm start</code> à la racine du projet (la construction se fait toute seule), ou <code>npm run build:web</code>, puis rechargez cette page.</p>`,
  );
}
