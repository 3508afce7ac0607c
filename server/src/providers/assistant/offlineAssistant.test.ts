/*
 * Checks the built-in French assistant from the question asked to the pieces streamed. Most cases
 * build a request with `req`, turn it into text with `offlineAnswer`, and look for exact figures
 * or phrases, so a change of wording or rounding in the answers shows up here. Intent and title
 * lookups are checked beside the text because they work from the same question and workspace. The
 * last cases drive `OfflineAssistant` itself and compare what it streams with the text
 * `offlineAnswer` returns for the same request. Those on pacing use a delay of zero or of an hour,
 * so they pass or fail without depending on machine speed.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAssistant, cutIntoPieces } from './offlineAssistant';
import { fallbackAnswer, findIntent, offlineAnswer } from './offlineAnswers';
import { ProviderStalled, withDeadlines } from './deadlines';
import { computeDayRate } from './pricing';
import { titleFromQuestion } from './title';
import type { AssistantRequest, ModeContext, PlatformCounts } from './types';

/**
 * The narrow no-break space that groups thousands in the answers. It looks like an ordinary space
 * in an editor, but an expected figure typed with one would not match.
 */
const NN = '\u202F';

/**
 * `extra` is spread last, so a case can override any default, the mode included. The spread is
 * shallow: a `facts` passed here replaces the empty one whole.
 */
function req(question: string, modeContext: ModeContext, extra: Partial<AssistantRequest> = {}): AssistantRequest {
  return { question, mode: 'junior', modeContext, brand: null, history: [], facts: {}, ...extra };
}

/**
 * Clients and studios add up to 6 while the total is 7, so an answer that summed the two roles
 * instead of reading `totalUsers` would fail.
 */
const platform: PlatformCounts = {
  totalUsers: 7,
  clients: 4,
  studios: 2,
  totalBriefs: 5,
  activeSubscriptions: 3,
  pendingSubscriptions: [{ fullname: 'Awa Koné', planCode: 'Pro', amountFcfa: 15000, transactionRef: 'MP-778' }],
  publishedArticles: 2,
  totalArticles: 3,
};

// Every prepared question and task of the app, with the label the new thread gets.
const prepared: [ModeContext, string, string][] = [
  [
    'client',
    'Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?',
    'Chiffrer un logo',
  ],
  [
    'client',
    "J'ai reçu un devis d'un prestataire. Comment vérifier qu'il est correct avant de verser l'acompte ?",
    'Vérifier un devis reçu',
  ],
  [
    'client',
    "Je prépare une bâche pour un événement. Quels éléments dois-je fournir à l'imprimeur ?",
    'Préparer une bâche',
  ],
  [
    'client',
    'Je veux cadrer un nouveau projet créatif. De quelles informations avez-vous besoin pour le chiffrer ?',
    'Cadrer un nouveau brief',
  ],
  [
    'vendor',
    'Un client me demande une identité visuelle complète. Comment chiffrer cette mission à partir de mes charges ?',
    'Chiffrer une mission',
  ],
  [
    'vendor',
    "Mon client refuse de verser l'acompte de 40 %. Comment lui répondre sans perdre la mission ?",
    'Défendre mon acompte',
  ],
  ['vendor', 'Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.', 'Fixer mon TJM'],
  [
    'vendor',
    'Mon client demande des modifications non prévues au devis. Proposez-moi une réponse WhatsApp courtoise et ferme.',
    'Retouches hors devis',
  ],
  [
    'superadmin',
    'Faites-moi le point sur les inscrits, les briefs et les abonnements actifs.',
    'Point sur la plateforme',
  ],
  ['superadmin', "Proposez trois sujets d'articles de blog utiles pour nos clients ce mois-ci.", "Idées d'articles"],
  ['superadmin', 'Quels abonnements Mobile Money attendent une validation ?', 'Paiements en attente'],
  [
    'superadmin',
    'Faites-moi le point sur les inscrits, les briefs, les abonnements et les articles publiés.',
    'Point sur la plateforme',
  ],
];

describe('offline assistant', () => {
  // `%s` takes the workspace from the row and `%#` its index, which tells apart rows sharing a
  // workspace.
  it.each(prepared)('answers the prepared %s question %#', (ctx, question, titre) => {
    expect(findIntent(question, ctx)?.titre).toBe(titre);
    expect(titleFromQuestion(question, ctx)).toBe(titre);
    for (const mode of ['junior', 'senior'] as const) {
      const text = offlineAnswer(req(question, ctx, { mode, facts: { platform } }));
      // The fallback is a text of its own, so a question that lost its intent would still get an
      // answer; comparing with it catches that.
      expect(text).not.toBe(fallbackAnswer(ctx));
      expect(text.length).toBeGreaterThan(200);
    }
    // Senior goes further than junior.
    const junior = offlineAnswer(req(question, ctx, { facts: { platform } }));
    const senior = offlineAnswer(req(question, ctx, { mode: 'senior', facts: { platform } }));
    expect(senior.length).toBeGreaterThan(junior.length);
  });

  it('works the day rate out from the studio charges as the calculator does', () => {
    // Both rates fit the same base of 660 000 FCFA, charges plus 450 000: × 1.15 / 14 days gives
    // 54 214, and with the options of the next line × 1.2 / 10 days gives 79 200.
    expect(Math.round(computeDayRate(null).dayRate)).toBe(54214);
    expect(Math.round(computeDayRate(null, { billableDays: 10, marginRate: 0.2 }).dayRate)).toBe(79200);
    const own = computeDayRate(80000);
    // The five posts split the charges without remainder: 31 200 + 12 000 + 11 200 + 15 200 + 10
    // 400 = 80 000.
    expect(own.posts).toEqual({ fixed: 31200, software: 12000, equipment: 11200, taxes: 15200, reserve: 10400 });
    // Charges of 20 000 come back as 50 000: a very low figure is raised before the rate is worked
    // out.
    expect(computeDayRate(20000).monthlyCharges).toBe(50000);

    const q = 'Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.';
    const withDefaults = offlineAnswer(req(q, 'vendor'));
    expect(withDefaults).toContain(`54${NN}214 FCFA / jour`);
    // The hourly rate is the day rate over seven hours: 54 214 / 7 ≈ 7 745.
    expect(withDefaults).toContain(`7${NN}745 FCFA/h`);
    expect(withDefaults).toContain('charges types du Calculateur');
    // (80 000 + 450 000) × 1.15 / 14 = 43 536
    const withOwn = offlineAnswer(req(q, 'vendor', { facts: { studioChargesFcfa: 80000 } }));
    expect(withOwn).toContain(`43${NN}536 FCFA / jour`);
    expect(withOwn).toContain('vos charges mensuelles enregistrées');
  });

  it('quotes the floor and the rules the studio saved, in every answer that prices', () => {
    // Worked out from these charges, the rate would be (350 000 + 450 000) × 1.15 / 14 ≈ 65 714.
    // The saved 192 962 is far from it, so the cases show that the saved rate wins over the
    // computed one.
    const facts = {
      studioChargesFcfa: 350000,
      studioPricing: { dayRate: 192962, hourlyRate: 27566, rules: 'Acompte de 50 % pour les nouveaux clients.' },
    };
    // Each row pairs a question with the figures its junior answer must quote. 771 848 is four
    // days at 192 962. The deposit row lists no figure, but still goes through the checks on the
    // saved rule and the default rate.
    const table: [string, string[]][] = [
      [
        'Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.',
        [`192${NN}962 FCFA / jour`, `27${NN}566 FCFA/h`, `350${NN}000 FCFA`],
      ],
      [
        'Un client me demande une identité visuelle complète. Comment chiffrer cette mission à partir de mes charges ?',
        [`192${NN}962 FCFA / jour`, `771${NN}848 FCFA HT`],
      ],
      ["Mon client refuse de verser l'acompte de 40 %. Comment lui répondre sans perdre la mission ?", []],
    ];
    for (const [q, figures] of table) {
      const text = offlineAnswer(req(q, 'vendor', { facts }));
      for (const f of figures) expect(text).toContain(f);
      expect(text).toContain('« Acompte de 50 % pour les nouveaux clients. »');
      // The rate for default charges must not appear beside the studio's own.
      expect(text).not.toContain(`54${NN}214`);
    }
    // The same deposit question in senior mode does quote the four-day price, which the junior row
    // above leaves out.
    const senior = offlineAnswer(
      req("Mon client refuse de verser l'acompte de 40 %. Comment lui répondre sans perdre la mission ?", 'vendor', {
        mode: 'senior',
        facts,
      }),
    );
    expect(senior).toContain(`771${NN}848 FCFA HT`);
  });

  // The last column is the prepared topic offered instead, or null where the row checks none. `as
  // const` keeps the workspace names as literals, so they fit `ModeContext`.
  it.each([
    ['client', 'Il me faut une étiquette et un logo pour ma boisson de bissap', ['les étiquettes'], 'Chiffrer un logo'],
    ['client', 'Combien pour un site web et un packaging ?', ['les emballages', 'les sites web'], null],
    ['vendor', 'Comment chiffrer un montage vidéo ?', ['la vidéo'], 'Chiffrer une mission'],
  ] as const)('says plainly what it does not know (%s: %s)', (context, q, subjects, neighbour) => {
    const text = offlineAnswer(req(q, context));
    for (const s of subjects) expect(text).toContain(s);
    expect(text).toContain('je ne veux pas vous répondre à côté');
    // The first question does mention a logo, so matching on that word alone would give the logo
    // answer and ignore the labels.
    expect(text).not.toContain("Refaire un logo, c'est surtout");
    if (neighbour) expect(text).toContain(`« ${neighbour} »`);
  });

  it('gives the client deliverables, market prices and the 40 % deposit', () => {
    const text = offlineAnswer(
      req('Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?', 'client'),
    );
    expect(text).toContain('SVG');
    expect(text).toContain(`150${NN}000 FCFA`);
    expect(text).toContain('40 %');
    // 100 000 is the 40 % deposit on a job of 250 000 FCFA.
    expect(text).toContain(`100${NN}000 FCFA d'acompte`);
  });

  it('reports the real platform counts to the administrator', () => {
    const text = offlineAnswer(
      req('Faites-moi le point sur les inscrits, les briefs et les abonnements actifs.', 'superadmin', {
        facts: { platform },
      }),
    );
    expect(text).toContain('Inscrits : 7 comptes (4 clients, 2 studios');
    expect(text).toContain('Briefs créés : 5');
    expect(text).toContain('Abonnements actifs : 3');
    expect(text).toContain('Articles publiés : 2 sur 3');
    const pending = offlineAnswer(
      req('Quels abonnements Mobile Money attendent une validation ?', 'superadmin', { facts: { platform } }),
    );
    expect(pending).toContain('Awa Koné : Pro');
    expect(pending).toContain('MP-778');
    // Only the pending list is emptied; the other counts stay, so the answer must tell "none
    // waiting" from "no platform data".
    const none = offlineAnswer(
      req('Quels abonnements Mobile Money attendent une validation ?', 'superadmin', {
        facts: { platform: { ...platform, pendingSubscriptions: [] } },
      }),
    );
    expect(none).toContain("Aucun abonnement Mobile Money n'attend");
  });

  it('keeps admin topics out of other workspaces and says what it can do', () => {
    // The same opening words match an intent for the superadmin in the prepared list, so the null
    // here comes from the workspace and not from the wording.
    expect(findIntent('Faites-moi le point sur les inscrits', 'client')).toBeNull();
    const text = offlineAnswer(req('Écris-moi un poème sur la mer.', 'client'));
    expect(text).toContain("aucun modèle de langage n'est configuré");
    expect(text).toContain('vérifier un devis');
    expect(text).toMatch(/\.\n\nPour toute autre question/);
    // With no intent found, the title is the question's first sentence, without its full stop.
    expect(titleFromQuestion('Écris-moi un poème sur la mer. Et vite !', 'client')).toBe(
      'Écris-moi un poème sur la mer',
    );
    // A free question about a quote gets the quote answer, but keeps its own words as title.
    expect(findIntent('mon devis de flyers est-il cher ?', 'client')?.titre).toBe('Vérifier un devis reçu');
    // The first letter is raised and the closing question mark goes, along with the space before
    // it.
    expect(titleFromQuestion('mon devis de flyers est-il cher ?', 'client')).toBe('Mon devis de flyers est-il cher');
    // The question runs to 171 characters. Spreading the title counts code points, not UTF-16
    // units.
    expect([...titleFromQuestion('a'.repeat(10) + ' ' + 'mot '.repeat(40), 'client')].length).toBeLessThanOrEqual(61);
  });

  it('answers the prompts other screens prepare', () => {
    const mission = offlineAnswer(
      req(
        `Aide-moi à piloter ma mission « Logo Kawa » pour Kawa Café (total 250${NN}000 FCFA, acompte 40 % : 100${NN}000 FCFA, statut actuel : Livrée). Que dois-je préparer pour la prochaine étape ?`,
        'vendor',
      ),
    );
    // The balance is what the 40 % deposit leaves: 150 000 of the 250 000 FCFA.
    expect(mission).toContain('solde de 60 %');
    expect(
      offlineAnswer(req('Un client me dit que mon devis est trop cher. Propose-moi trois réponses.', 'vendor')),
    ).toContain('ne baissez pas votre prix');
  });

  it('mentions the attached brand kit', () => {
    const brand = {
      nomMarque: 'Kawa Café',
      secteur: 'Restauration',
      slogan: '',
      siteWeb: '',
      notes: '',
      couleurs: { primaire: '#6B3E26' },
      typographies: { titre: 'Poppins' },
    };
    const text = offlineAnswer(req('Je prépare une bâche pour un événement.', 'client', { brand }));
    expect(
      text.startsWith('Brand Kit pris en compte : Kawa Café (Restauration) ; couleurs #6B3E26 ; typographies Poppins.'),
    ).toBe(true);
  });

  it('streams the answer in pieces that add up to the whole text', async () => {
    // With no delay every piece is due at the start time, so each `next()` resolves without going
    // through the shared clock.
    const assistant = new OfflineAssistant({ pieceDelayMs: 0 });
    const request = req('Aidez-moi à fixer mon TJM.', 'vendor');
    const pieces: string[] = [];
    for await (const p of assistant.answer(request)) pieces.push(p);
    expect(pieces.length).toBeGreaterThan(20);
    expect(pieces.join('')).toBe(offlineAnswer(request));
  });

  // The size depends on the words already given, modulo 3. The count goes 0, 1, 3, 4, so the sizes
  // go 1, 2, 1, 2. Spaces after a word stay with it, leading ones go with the first word, and a
  // text of spaces alone is one piece.
  it.each([
    ['un deux trois quatre cinq six', ['un ', 'deux trois ', 'quatre ', 'cinq six']],
    ['  un deux\n\ntrois ', ['  un ', 'deux\n\ntrois ']],
    ['seul', ['seul']],
    ['   ', ['   ']],
    ['', []],
  ])('cuts %j into pieces of one word, then two, keeping every character', (text, pieces) => {
    expect(cutIntoPieces(text)).toEqual(pieces);
  });

  it('ends an answer given up on while its next piece waits, under the silence limit too', async () => {
    // An hour between pieces: only an answer that stops waiting ends within the test.
    const request = req('Aidez-moi à fixer mon TJM.', 'vendor');
    const slow = new OfflineAssistant({ pieceDelayMs: 3_600_000 });
    const iterator = slow.answer(request)[Symbol.asyncIterator]();
    // The first piece skips the delay; from the second on, `next()` waits for its due time.
    expect((await iterator.next()).done).toBe(false);
    // Left without `await` on purpose: the promise has to be pending when `return()` runs, which
    // must settle it as done instead of leaving its reader hanging.
    const waiting = iterator.next();
    await iterator.return!();
    expect(await waiting).toEqual({ done: true, value: undefined });
    expect(await iterator.next()).toEqual({ done: true, value: undefined });

    const held = withDeadlines(slow, { idleMs: 50, totalMs: 60_000 });
    const pieces: string[] = [];
    // The catch turns the rejection into a value to inspect. A loop that ended normally would give
    // undefined and fail the check below. `pieces` is declared outside, so what arrived before the
    // failure is kept.
    const failure = await (async () => {
      for await (const p of held.answer(request)) pieces.push(p);
    })().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderStalled);
    // The first piece came at once, then 50 ms of silence ended the answer, long before the total
    // limit of a minute.
    expect(pieces).toEqual([cutIntoPieces(offlineAnswer(request))[0]]);
  });

  it('gives an answer wanted at once in one piece, without its pacing', async () => {
    // An hour between pieces: only an unpaced answer ends within the test.
    const assistant = new OfflineAssistant({ pieceDelayMs: 3_600_000 });
    // `atOnce` is read from the request, so one assistant can serve paced and unpaced answers
    // alike.
    const request = req('Aidez-moi à fixer mon TJM.', 'vendor', { atOnce: true });
    const pieces: string[] = [];
    for await (const p of assistant.answer(request)) pieces.push(p);
    expect(pieces).toEqual([offlineAnswer(request)]);
  });
});
