// Drafts written by the assistant on a topic the administration gives. A configured model writes
// in a fixed plain-text layout that is parsed back; the offline assistant writes a structured
// draft of its own on the platform's subjects, so that the tool works with no model at all, and
// says so when a topic is none of them.
import { Refusal } from '../lib/action';
import type { AssistantProvider } from '../providers/assistant/types';
import type { NewArticle } from './articles';

/**
 * Signs the offline and the model-written drafts alike, as the badge below also marks both.
 */
export const DEFAULT_AUTHOR = 'Équipe Zelora';
export const DEFAULT_BADGE = 'Atelier';
/** The longest model answer kept; a runaway stream is cut there. */
const MAX_ANSWER_CHARS = 20_000;
const WORDS_PER_MINUTE = 200;

/**
 * A class of its own lets a caller tell an unusable answer from the provider's errors, which pass
 * through `writeDraft` unchanged.
 */
export class DraftFailed extends Error {
  override name = 'DraftFailed';
}

/** "4 min": words at an unhurried reading pace, at least one minute. */
export function readingTime(text: string): string {
  // Splitting leaves empty strings at the ends of padded text, and one for an empty text, so they
  // are dropped before counting. A lone "##" or "•" counts as a word.
  const words = text.split(/\s+/).filter((w) => w.length > 0).length;
  // 500 words give 2.5, rounded up to "3 min"; 250 give 1.25, so "1 min"; an empty text gives 0,
  // raised to 1.
  return `${Math.max(1, Math.round(words / WORDS_PER_MINUTE))} min`;
}

/** The topic as a title: one line, first letter up, at most 120 characters. */
function topicTitle(topic: string): string {
  // Whitespace is collapsed before the cut, so the 120 characters are counted on the single-line
  // text.
  const line = topic.replace(/\s+/g, ' ').trim().slice(0, 120);
  return line.charAt(0).toUpperCase() + line.slice(1);
}

/**
 * What a template supplies: its lines already carry their "## " or "• " marks and only need
 * joining with line feeds.
 */
interface Body {
  title: string;
  excerpt: string;
  lines: string[];
}

type Subject = 'tarifs' | 'briefs' | 'acompte' | 'mobile_money';

// Words that name a subject; "payer" alone names none: a quote is paid too.
const SUBJECT_WORDS: [Subject, RegExp][] = [
  ['mobile_money', /mobile\s*money|orange money|\bwave\b|\bmoov\b|\bmtn\b|transfert|recharg/g],
  ['acompte', /acompte|40\s*%|\bavance\b|\bsolde\b|60\s*%/g],
  ['briefs', /brief|cahier des charges|cadrage|besoin/g],
  ['tarifs', /tarif|\bprix\b|tjm|devis|chiffr|factur|co[uû]t|budget/g],
];

/** Refused when the offline assistant has nothing to say on a topic, rather than an article on another. */
export const NO_MATERIAL = (topic: string) =>
  `Sans modèle de langage, Zelo n'a pas de matière pour un article sur « ${topic} ». ` +
  'Sujets possibles hors ligne : tarifs et devis, briefs, acompte de 40 %, paiements Mobile Money.';

/** The subject the topic names most, the first named on a tie; null when it names none. */
export function subjectOf(topic: string): Subject | null {
  const t = topic.toLowerCase();
  let best: { subject: Subject; count: number; first: number } | null = null;
  for (const [subject, words] of SUBJECT_WORDS) {
    const found = [...t.matchAll(words)];
    if (found.length === 0) continue;
    const candidate = { subject, count: found.length, first: found[0]!.index };
    if (!best || candidate.count > best.count || (candidate.count === best.count && candidate.first < best.first)) {
      best = candidate;
    }
  }
  return best?.subject ?? null;
}

const OFFLINE_BODIES: Record<Subject, (title: string) => Body> = {
  tarifs: (title) => ({
    title,
    excerpt: 'Un prix juste part de vos charges réelles : voici comment construire un devis que vous pouvez défendre.',
    lines: [
      "Un devis se défend d'autant mieux qu'il repose sur des chiffres que vous maîtrisez.",
      '## Partir de vos charges',
      '• Additionnez loyer, matériel, logiciels, internet et votre propre rémunération du mois.',
      '• Divisez par vos jours réellement facturables (souvent 15 à 18 par mois) : vous obtenez votre TJM plancher.',
      '## Chiffrer la mission',
      '• Estimez les jours de travail, recherches et retouches comprises.',
      '• Indiquez clairement le nombre de pistes et d’allers-retours inclus.',
      '## Présenter le prix',
      '• Détaillez les étapes plutôt qu’un montant unique : le client voit ce qu’il paie.',
      '• Rappelez l’acompte de 40 % à la commande et le solde de 60 % à la livraison.',
      'Avec Zelo, calculez votre TJM et préparez vos réponses aux objections de prix en quelques minutes.',
    ],
  }),
  briefs: (title) => ({
    title,
    excerpt: 'Un bon brief évite les retouches sans fin : les questions à poser avant de lancer un projet créatif.',
    lines: [
      'La plupart des malentendus entre un client et un studio naissent d’un brief incomplet.',
      '## Ce que le brief doit dire',
      '• L’objectif du projet et le public visé.',
      '• Les supports attendus (logo, bâche, packaging, réseaux sociaux) et leurs formats.',
      '• Le délai souhaité et le budget envisagé.',
      '## Les références',
      '• Joignez deux ou trois exemples que vous aimez, et un que vous n’aimez pas.',
      '• Précisez vos couleurs et typographies si votre marque en a déjà.',
      '## Valider ensemble',
      '• Relisez le brief avec le studio avant le devis : chacun sait à quoi il s’engage.',
      'Sur Zelora, créez votre brief depuis l’espace client : Zelo vous aide à ne rien oublier.',
    ],
  }),
  acompte: (title) => ({
    title,
    excerpt: 'L’acompte de 40 % protège le studio comme le client : pourquoi le demander et comment le présenter.',
    lines: [
      'Commencer un projet sans acompte, c’est porter seul le risque d’un client qui disparaît.',
      '## Pourquoi 40 %',
      '• Il couvre le temps de recherche et les premières pistes.',
      '• Il engage le client : un projet payé est un projet suivi.',
      '## Comment le demander',
      '• Inscrivez-le noir sur blanc dans le devis : 40 % à la commande, 60 % à la livraison.',
      '• Envoyez un rappel courtois avant de commencer, avec le montant exact en FCFA.',
      '## Face à un refus',
      '• Proposez un premier livrable réduit plutôt que de travailler sans garantie.',
      'Zelo rédige pour vous le message de relance d’acompte, prêt à partager sur WhatsApp.',
    ],
  }),
  mobile_money: (title) => ({
    title,
    excerpt: 'Payer et se faire payer par Mobile Money en toute sécurité : les bons réflexes sur Zelora.',
    lines: [
      'Le Mobile Money est devenu le moyen de paiement le plus simple entre clients et studios.',
      '## Avant de payer',
      '• Vérifiez le nom du bénéficiaire affiché avant de valider le transfert.',
      '• Envoyez le montant exact indiqué, en FCFA.',
      '## Après le transfert',
      '• Conservez le SMS de confirmation : il porte le numéro de transaction.',
      '• Sur Zelora, saisissez ce numéro dans votre demande de recharge : notre équipe la valide.',
      '## En cas de doute',
      '• Ne communiquez jamais votre code secret Mobile Money, même à notre équipe.',
      'Vos crédits achetés n’ont pas de date limite : rechargez quand vous en avez besoin.',
    ],
  }),
};

/** The offline assistant's draft: the platform's own subjects, chosen from the topic's words. */
export function offlineDraft(topic: string, category: string): NewArticle {
  const subject = subjectOf(topic);
  if (!subject) throw new Refusal(NO_MATERIAL(topicTitle(topic)), 422);
  const body = OFFLINE_BODIES[subject](topicTitle(topic));
  const content = body.lines.join('\n');
  return {
    title: body.title,
    excerpt: body.excerpt,
    content_txt: content,
    category,
    badge: DEFAULT_BADGE,
    read_time: readingTime(content),
    author_name: DEFAULT_AUTHOR,
  };
}

/**
 * The labels, the separator and the line marks requested here are the ones `parseModelDraft` looks
 * for, so the two must change together.
 */
export function articleRequest(topic: string): string {
  return [
    `Rédige un article de blog en français pour l'Atelier Zelora sur le sujet : « ${topic} ».`,
    'Public : studios créatifs, freelances et entreprises clientes en Afrique de l’Ouest francophone ; montants en FCFA.',
    'Réponds exactement dans ce format, sans rien avant ni après :',
    'TITRE : le titre de l’article',
    'RÉSUMÉ : une ou deux phrases de présentation',
    '---',
    'le corps de l’article : des paragraphes courts, des intertitres commençant par "## " et des listes dont chaque ligne commence par "• ".',
  ].join('\n');
}

/** Markdown habits of models brought back to the blog's light markup. */
function normaliseLine(line: string): string {
  // The lazy match keeps two bold passages on a line apart: "**A** et **B**" becomes "A et B".
  let l = line.trim().replace(/\*\*(.+?)\*\*/g, '$1');
  // Heading levels are flattened, as the blog markup has one: "# Prix" and "#### Prix" both become
  // "## Prix", while "#prix", with no space, stays as text. Likewise "- " and "* " become "• ".
  if (/^#{1,6}\s+/.test(l)) l = `## ${l.replace(/^#{1,6}\s+/, '')}`;
  else if (/^[-*•]\s+/.test(l)) l = `• ${l.replace(/^[-*•]\s+/, '')}`;
  return l;
}

/** Parses the model's answer; missing title or summary fall back to the topic and the first paragraph. */
export function parseModelDraft(answer: string, topic: string, category: string): NewArticle {
  // A CRLF pair is replaced as one unit, and a lone CR also ends a line.
  const lines = answer.replace(/\r\n?/g, '\n').split('\n');
  // Empty means not found yet: a label with nothing after it is consumed, and a later one can
  // still supply the value.
  let title = '';
  let excerpt = '';
  const body: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    // Tolerates any letter case and a heading mark before the label: "## Titre : Bien facturer"
    // yields "Bien facturer".
    const titre = /^(?:#+\s*)?titre\s*:\s*(.*)$/i.exec(line);
    // Each accent is optional, so "RÉSUMÉ", "Résumé" and "Resume" are all recognised.
    const resume = /^r[ée]sum[ée]\s*:\s*(.*)$/i.exec(line);
    // Labels are accepted anywhere in the answer, not just above the separator. Once the title is
    // set, a second "Titre :" line falls through to the body, and a second summary does the same.
    // Separators and blank lines are dropped.
    if (!title && titre) title = titre[1]!.replace(/\*\*/g, '').trim();
    else if (!excerpt && resume) excerpt = resume[1]!.replace(/\*\*/g, '').trim();
    else if (/^-{3,}$/.test(line)) continue;
    else if (line) body.push(normaliseLine(line));
  }
  // Title and summary have fallbacks, the body has none: an empty answer, or one made of labels
  // alone, ends here.
  if (body.length === 0) throw new DraftFailed('empty article');
  const content = body.join('\n');
  // Relies on `normaliseLine` having unified the marks, otherwise a "- " item could pass for a
  // paragraph. A body of headings and bullets alone gives an empty string.
  const firstParagraph = body.find((l) => !l.startsWith('## ') && !l.startsWith('• ')) ?? '';
  return {
    title: (title || topicTitle(topic)).slice(0, 200),
    excerpt: (excerpt || firstParagraph).slice(0, 400),
    content_txt: content,
    category,
    badge: DEFAULT_BADGE,
    read_time: readingTime(content),
    author_name: DEFAULT_AUTHOR,
  };
}

/** The assistant's draft on `topic`; throws `DraftFailed` (or the provider's error) when it cannot. */
export async function writeDraft(assistant: AssistantProvider, topic: string, category: string): Promise<NewArticle> {
  // Returns before any call to `answer`, so an offline draft involves no stream and no parsing.
  if (assistant.name === 'offline') return offlineDraft(topic, category);
  let answer = '';
  // Brand, history and facts are left empty: the question alone carries the topic and the format.
  // An error raised while streaming reaches the caller, and the partial text is lost.
  for await (const piece of assistant.answer({
    question: articleRequest(topic),
    mode: 'senior',
    modeContext: 'superadmin',
    brand: null,
    history: [],
    facts: {},
  })) {
    answer += piece;
    // Leaving the loop also closes the iterator, so the provider's stream is not read further. The
    // test follows the append, so the text can overshoot: 19,990 characters plus a piece of 50
    // make 20,040.
    if (answer.length > MAX_ANSWER_CHARS) break;
  }
  // The slice removes that overshoot, so the last line kept may stop in mid-sentence.
  return parseModelDraft(answer.slice(0, MAX_ANSWER_CHARS), topic, category);
}
