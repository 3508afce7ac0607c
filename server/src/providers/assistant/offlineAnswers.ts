/*
 * Builds the offline assistant's French replies with no model: a question is normalised, matched
 * to an intent by exact prepared wording and then by keywords, and the intent writes its text from
 * the asker's facts. `offlineAnswer` drives that path, while `offlineDeclines` repeats its
 * decisions without writing the text, so the two must change together. Studio intents take their
 * amounts from `rate`, which prefers a saved day rate over the one computed from charges. The
 * tables are constants and nothing is kept between calls; the wall clock is read only when the
 * facts carry no date.
 */
import { de, estimateSplit, formatFcfa } from '@zelora/shared';
import { MONTHS } from '../documents/french';
import { zonedParts } from '../../lib/zonedTime';
import { pdfReadingAnswer, unseenImageAnswer } from './attachmentAnswers';
import { computeDayRate, type DayRate } from './pricing';
import type {
  AssistantFacts,
  AssistantRequest,
  BrandKit,
  DeclinableRequest,
  ModeContext,
  PlatformCounts,
} from './types';

/**
 * The built-in assistant's knowledge: an answer for every question and task
 * the app prepares, worked out from the asker's own figures. Anything else
 * gets a plain statement of what it can do without a configured model.
 */

const fcfa = (n: number) => `${formatFcfa(n)} FCFA`;

/** Lower-case, without accents or typographic apostrophes, for keyword matching. */
export function normalise(text: string): string {
  // NFD must come first: it splits "é" into "e" plus a combining mark, and the next replace can
  // then drop the mark alone. `\s` also covers the no-break spaces French typing puts before "?"
  // or "%", so they compare equal to plain ones. "Où  est l’Étiquette ?" becomes "ou est
  // l'etiquette ?".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’‘`]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What an intent may draw on besides the question. `senior` adds a further section of advice to
 * the basic answer, and never replaces it.
 */
interface Context {
  senior: boolean;
  brand: BrandKit | null;
  facts: AssistantFacts;
}

/**
 * One subject the assistant can answer. An intent takes part in lookups only once it is listed in
 * `INTENTS`, which also feeds the table of prepared wordings.
 */
interface Intent {
  id: string;
  /** Short title of a thread that starts with this question. */
  titre: string;
  /**
   * Lookups skip an intent whose list lacks the asker's workspace. This is what keeps the
   * superadmin answers, with members' names and payment references, out of client and studio
   * replies.
   */
  contexts: readonly ModeContext[];
  /** The app's own wording of the question, which titles a thread with `titre`. */
  prepared: readonly string[];
  /**
   * Receives text already passed through `normalise`, so the keywords it tests must be written in
   * lower case and without accents.
   */
  matches: (q: string) => boolean;
  /**
   * Gets the question as it was typed, not normalised. Most intents ignore it; `steering` reads
   * the mission's status from it.
   */
  answer: (ctx: Context, question?: string) => string;
}

/**
 * Matches substrings, not whole words: "retouche" also finds "retouches", and "mission" also finds
 * "commission". A keyword with an accent or a capital would never match a normalised question.
 */
const has = (q: string, ...words: string[]) => words.some((w) => q.includes(w));

/**
 * Heads an answer with the brand details taken into account. It returns an empty string without a
 * brand, so callers can prepend the result unconditionally.
 */
function brandLine(brand: BrandKit | null): string {
  if (!brand) return '';
  const parts = [`Brand Kit pris en compte : ${brand.nomMarque}${brand.secteur ? ` (${brand.secteur})` : ''}`];
  // Colours are read in this fixed order whatever the order of the kit's keys; missing, non-string
  // and blank ones are dropped. With only `primaire` and `accent` filled in, two colours are
  // listed and no gap shows.
  const couleurs = ['primaire', 'secondaire', 'fond', 'accent']
    .map((k) => brand.couleurs[k])
    .filter((c): c is string => typeof c === 'string' && c.trim() !== '');
  if (couleurs.length > 0) parts.push(`couleurs ${couleurs.join(', ')}`);
  const typos = [brand.typographies.titre, brand.typographies.corps].filter(
    (t): t is string => typeof t === 'string' && t.trim() !== '',
  );
  if (typos.length > 0) parts.push(`typographies ${typos.join(' et ')}`);
  // The closing blank line belongs to this text, so the answer that follows starts its own
  // paragraph.
  return parts.join(' ; ') + '.\n\n';
}

function monthName(facts: AssistantFacts): string {
  // `facts.now` fixes the date when given; otherwise the clock is read at the time of the answer.
  const now = facts.now ?? new Date();
  // The month is taken in the asker's zone, since around midnight on the last day it can differ
  // from the UTC one: 31 January 23:30 UTC is already February one hour further east.
  const { month } = zonedParts(now.getTime(), facts.timeZone ?? 'Africa/Abidjan');
  // `month` counts from 1 and the table from 0, hence the subtraction. `getUTCMonth()` already
  // counts from 0, so the fallback uses it as it is.
  return MONTHS[month - 1] ?? MONTHS[now.getUTCMonth()]!;
}

/**
 * Tells the reader whether the figures rest on the studio's own charges or on the calculator's
 * typical ones, so that default amounts are not taken for theirs.
 */
function chargesSource(r: DayRate): string {
  return r.fromStudioCharges
    ? 'à partir de vos charges mensuelles enregistrées'
    : "à partir des charges types du Calculateur TJM (aucune charge n'est encore enregistrée pour votre studio)";
}

// ---------------------------------------------------------------- client

const logo: Intent = {
  id: 'client_logo',
  prepared: ['Je veux refaire le logo de mon entreprise. Que faut-il prévoir et combien cela coûte-t-il ?'],
  titre: 'Chiffrer un logo',
  contexts: ['client'],
  // `banner` and `quote` are tried earlier, so a question about a logo on a "bâche" or in a
  // "devis" goes to them and not here.
  matches: (q) => has(q, 'logo'),
  // The amounts are fixed market figures, not computed from facts. The deposit example has to stay
  // consistent by hand: 40 % of 250 000 is 100 000, which leaves 150 000.
  answer: ({ senior }) => {
    let t = `Refaire un logo, c'est surtout savoir exactement ce que vous recevrez. Voici l'essentiel.

Ce qu'il faut prévoir :
• Un brief court : votre activité, vos clients, ce qui ne va plus dans le logo actuel et 2 ou 3 logos que vous aimez.
• Les livrables : le logo en couleur, en noir et en blanc (version négative), en fichiers vectoriels (AI, SVG, PDF) et en PNG transparent, avec une mini-charte (couleurs CMJN, RVB et HEX, typographies).
• 2 cycles de retouches inclus, et la cession des droits d'utilisation écrite sur la facture.

Combien cela coûte (repères Afrique de l'Ouest) :
• Freelance débutant : de ${fcfa(50_000)} à ${fcfa(150_000)}.
• Studio ou designer confirmé : de ${fcfa(150_000)} à ${fcfa(400_000)}.
• Identité complète (logo, charte, cartes de visite, en-têtes) : de ${fcfa(350_000)} à ${fcfa(1_000_000)}.

L'acompte de 40 % : il est normal de verser 40 % au démarrage et 60 % à la livraison des fichiers finaux. Pour un logo à ${fcfa(250_000)} : ${fcfa(100_000)} d'acompte, puis ${fcfa(150_000)} de solde.`;
    // The extra section opens with a blank line of its own, so it can be appended straight after
    // the last sentence of the basic answer. The other intents build their senior part the same
    // way.
    if (senior) {
      t += `

Mes propositions :
1. Demandez 2 à 3 pistes créatives au premier rendu, pas une seule.
2. Faites préciser par écrit le nombre d'allers-retours inclus et le prix d'une retouche supplémentaire.
3. Prévoyez le budget des supports à refaire avec le nouveau logo : cartes de visite, enseigne, pages de réseaux sociaux, cachet.
4. Gardez 10 à 15 % de marge dans votre budget pour les déclinaisons imprévues.
5. Exigez les fichiers sources à la remise du solde : sans eux, chaque future modification vous coûtera un nouveau devis.

Décrivez votre entreprise en quelques lignes et je vous propose une trame de brief prête à envoyer.`;
    }
    return t;
  },
};

const quote: Intent = {
  id: 'client_devis',
  prepared: ["J'ai reçu un devis d'un prestataire. Comment vérifier qu'il est correct avant de verser l'acompte ?"],
  titre: 'Vérifier un devis reçu',
  contexts: ['client'],
  // A single broad keyword, tried before `logo` and `brief`: "un devis pour mon logo" is treated
  // as a quote to check, not as a logo to price.
  matches: (q) => has(q, 'devis'),
  answer: ({ senior }) => {
    let t = `Avant de verser l'acompte, vérifiez ces points sur le devis :
• L'identité du prestataire : nom, téléphone, adresse, et son numéro RCCM s'il en a un.
• La liste précise des livrables : quoi, combien de pistes créatives, quels formats, fichiers sources inclus ou non.
• Le nombre de cycles de retouches inclus (2 est la norme) et le prix d'une retouche en plus.
• Le délai, avec une date pour la première proposition.
• Le prix total, hors taxes ou toutes taxes comprises, et l'échéancier : 40 % d'acompte au démarrage, 60 % à la livraison.
• La cession des droits d'utilisation des créations livrées.

Les signaux d'alerte : un acompte demandé au-delà de 50 %, un devis sans liste de livrables, ou un prix très loin des repères du marché (un logo se situe en général entre ${fcfa(50_000)} et ${fcfa(400_000)}).`;
    // The example in point 3 is written out, not calculated: 120 000 + 180 000 = 300 000, split
    // 40/60. Changing one amount means changing the other two.
    if (senior) {
      t += `

Mes propositions :
1. Demandez un devis daté et signé, avec une durée de validité.
2. Comparez avec un deuxième devis sur exactement les mêmes livrables.
3. Sur un devis de ${fcfa(300_000)}, l'acompte de 40 % représente ${fcfa(120_000)} et le solde ${fcfa(180_000)} : versez l'acompte par Mobile Money ou par virement avec la référence du devis, et gardez le reçu.
4. Faites ajouter une ligne « retouche supplémentaire » chiffrée : c'est la première source de litige.
5. Collez ici le détail du devis (postes et montants) : je vous dis poste par poste s'il est dans les prix du marché.`;
    }
    return t;
  },
};

const banner: Intent = {
  id: 'client_bache',
  prepared: ["Je prépare une bâche pour un événement. Quels éléments dois-je fournir à l'imprimeur ?"],
  titre: 'Préparer une bâche',
  contexts: ['client'],
  // First of the client intents, so naming the printer is enough to land here even when the
  // question also mentions a logo or a quote.
  matches: (q) => has(q, 'bache', 'banderole', 'kakemono', 'imprimeur'),
  answer: ({ senior, brand }) => {
    let t = `Pour que l'imprimeur livre une bâche nette et à temps, fournissez-lui :
• Les dimensions finales exactes (par exemple 3 m × 1 m) et le sens, paysage ou portrait.
• Un fichier PDF haute définition à l'échelle (1:1, ou 1:10 si l'imprimeur l'accepte), en CMJN, avec les textes vectorisés.
• Une résolution de 100 à 150 DPI à taille réelle : largement assez pour une bâche vue de loin.
• 5 cm de fond perdu, et aucune information importante à moins de 10 cm des bords (ourlets et œillets).
• La finition : œillets tous les 50 cm, ourlets soudés, ou fourreaux pour des barres.
• La matière : PVC de 440 à 510 g/m² pour l'extérieur, microperforée s'il y a du vent.
• La quantité, la date et le lieu de livraison, et qui s'occupe de la pose.

Pour la lisibilité : au moins 1 cm de hauteur de lettre par mètre de distance de lecture (10 cm pour être lu à 10 m), et trois informations au plus : l'événement, la date, le lieu ou le contact.`;
    // This is the one intent whose own text uses the brand. It names the brand without repeating
    // colours or fonts, because `brandLine` already lists them at the head of the reply.
    if (brand) {
      t += `\n\nUtilisez les couleurs et les typographies ${de(brand.nomMarque)} pour que la bâche soit reconnue au premier coup d'œil.`;
    }
    if (senior) {
      t += `

Mes propositions :
1. Budget : comptez en général de ${fcfa(4_000)} à ${fcfa(8_000)} le m² pour une bâche PVC imprimée, et de ${fcfa(30_000)} à ${fcfa(100_000)} pour sa création graphique.
2. Demandez un BAT (bon à tirer) et validez-le par écrit avant l'impression.
3. Prévoyez 48 à 72 h de délai d'impression, davantage en période de fêtes.
4. Pour un événement qui revient, laissez la date dans un bandeau amovible : la bâche resservira.`;
    }
    return t;
  },
};

const brief: Intent = {
  id: 'client_brief',
  prepared: ['Je veux cadrer un nouveau projet créatif. De quelles informations avez-vous besoin pour le chiffrer ?'],
  titre: 'Cadrer un nouveau brief',
  contexts: ['client'],
  // Last of the client intents: a "brief" that also mentions a logo, a quote or a banner gets the
  // more specific answer.
  matches: (q) => has(q, 'cadrer', 'brief', 'nouveau projet', 'projet creatif'),
  answer: ({ senior }) => {
    let t = `Pour chiffrer votre projet, j'ai besoin de ces informations :
1. Votre entreprise : activité, ville, ce qui vous distingue.
2. L'objectif : lancer, moderniser, vendre un produit, annoncer un événement…
3. La cible : qui doit être convaincu (âge, métier, langue).
4. Les livrables : logo, charte, flyers, bâche, emballage, visuels pour les réseaux sociaux…, avec les quantités et les formats.
5. Ce que vous avez déjà : logo, couleurs, photos, textes.
6. Vos références : 2 ou 3 exemples que vous aimez, et ce que vous ne voulez surtout pas.
7. Le délai souhaité, et la date impérative s'il y en a une.
8. Votre budget, même approximatif : il oriente les propositions.
9. Qui valide : une seule personne qui décide, c'est plus rapide.

Répondez point par point ici et je vous prépare un brief prêt à envoyer, avec une estimation et l'acompte de 40 %.`;
    if (senior) {
      t += `

Repères de prix pour vous situer :
• Logo : de ${fcfa(150_000)} à ${fcfa(400_000)} chez un studio confirmé.
• Flyer A5 recto verso (création) : de ${fcfa(25_000)} à ${fcfa(75_000)}.
• Bâche événementielle (création) : de ${fcfa(30_000)} à ${fcfa(100_000)}.
• Pack de 10 visuels pour les réseaux sociaux : de ${fcfa(75_000)} à ${fcfa(200_000)}.
• Emballage produit : de ${fcfa(200_000)} à ${fcfa(600_000)}.

Une fois le brief enregistré dans « Mes briefs & projets », vous pourrez le partager tel quel aux studios.`;
    }
    return t;
  },
};

// ---------------------------------------------------------------- studio

interface StudioRate extends DayRate {
  /** True when the floor is the one the studio saved from the calculator. */
  saved: boolean;
}

/** The studio's own floor when it saved one, else the calculator's figures from its charges. */
function rate(facts: AssistantFacts): StudioRate {
  // Computed even when a saved floor will replace part of it, because the charges, their breakdown
  // and the `fromStudioCharges` flag still come from here. Null charges are passed on as null, for
  // the calculator to handle.
  const computed = computeDayRate(facts.studioChargesFcfa ?? null);
  const own = facts.studioPricing;
  // A saved day rate of zero or less counts as no saved rate, so an empty calculator entry cannot
  // produce quotes at 0 FCFA.
  if (!own || own.dayRate <= 0) return { ...computed, saved: false };
  const dayRate = own.dayRate;
  // Overrides only what follows from the day rate; fields such as `minMonthlyRevenue` and
  // `fixedPerDay` stay those of the calculator and do not explain the saved floor. With 70 000 a
  // day and no saved hourly rate, the hour is 70 000 / 7 = 10 000 and the four-day pack 280 000,
  // with the deposit split from that same pack price.
  return {
    ...computed,
    saved: true,
    dayRate,
    hourlyRate: own.hourlyRate > 0 ? own.hourlyRate : dayRate / 7,
    packPrice: dayRate * 4,
    packDeposit: estimateSplit(dayRate * 4).deposit,
  };
}

/** The studio's saved rules (its procedures), quoted as saved; empty when there are none. */
function rulesLine(facts: AssistantFacts): string {
  // Missing pricing and empty rules both give an empty string. Otherwise the text brings its own
  // leading blank line, so callers attach it directly to the end of a sentence.
  const rules = facts.studioPricing?.rules ?? '';
  return rules ? `\n\nVos règles enregistrées : « ${rules} »` : '';
}

function savedFloorLine(r: StudioRate): string {
  // Shared by the day rate and mission answers, so a saved floor is announced in the same words in
  // both.
  return `Votre TJM plancher enregistré dans le Calculateur TJM : ${fcfa(r.dayRate)} / jour, soit ${fcfa(r.hourlyRate)}/h sur une base de 7 h.`;
}

const revisions: Intent = {
  id: 'studio_retouches',
  prepared: [
    'Mon client demande des modifications non prévues au devis. Proposez-moi une réponse WhatsApp courtoise et ferme.',
  ],
  titre: 'Retouches hors devis',
  contexts: ['vendor'],
  // Tried before `deposit`, `tjm` and `mission`: "retouches hors devis" contains "devis", which
  // `mission` would otherwise claim.
  matches: (q) => has(q, 'retouche', 'modification', 'hors devis', 'non prevu'),
  answer: ({ senior, facts }) => {
    let t = `Voici une réponse WhatsApp courtoise et ferme :

« Bonjour [prénom], merci pour vos retours ! Les modifications que vous demandez sortent du cadre du devis validé, qui prévoit 2 cycles de retouches sur [livrable]. Je vous propose de les chiffrer dans un petit avenant : je vous l'envoie aujourd'hui et je m'y mets dès votre accord. Les retouches prévues au devis restent bien sûr incluses. »

Pourquoi cela marche : vous remerciez, vous rappelez le cadre écrit, et vous proposez une solution chiffrée plutôt qu'un refus.`;
    if (senior) {
      // The day rate is worked out only for the senior part, since the basic reply to the client
      // quotes no amount.
      const r = rate(facts);
      // The three examples scale the same floor by time spent. At 70 000 a day and 10 000 an hour,
      // two hours cost 20 000, half a day 35 000 and two days 140 000. The deposit is split from
      // the two-day total, not from the daily rate.
      t += `

Pour chiffrer l'avenant à partir de votre TJM plancher (${fcfa(r.dayRate)} / jour, ${fcfa(r.hourlyRate)}/h) :
• Retouches légères (textes, couleurs, 2 h) : ${fcfa(r.hourlyRate * 2)}.
• Nouvelle déclinaison (une demi-journée) : ${fcfa(r.dayRate / 2)}.
• Changement de direction créative (2 jours) : ${fcfa(r.dayRate * 2)}, avec un nouvel acompte de 40 % : ${fcfa(estimateSplit(r.dayRate * 2).deposit)}.

Mes propositions :
1. Regroupez tous les retours dans une seule liste écrite avant de chiffrer.
2. Ne touchez pas aux fichiers avant l'accord écrit sur l'avenant, même un simple « OK » sur WhatsApp.
3. Ajoutez à vos prochains devis la ligne « retouche supplémentaire : ${fcfa(r.hourlyRate)}/h » : le client connaît la règle dès le départ.`;
    }
    return t;
  },
};

const deposit: Intent = {
  id: 'studio_acompte',
  prepared: ["Mon client refuse de verser l'acompte de 40 %. Comment lui répondre sans perdre la mission ?"],
  titre: 'Défendre mon acompte',
  contexts: ['vendor'],
  // "avance" is matched as a substring, so "avancer" and "avancement" land here too. Questions
  // that name both the deposit and a "devis" also stop here, ahead of `mission`.
  matches: (q) => has(q, 'acompte', 'avance'),
  answer: ({ senior, facts }) => {
    // The studio's saved rules close the basic answer, so they appear in both modes and before any
    // senior advice.
    let t = `Restez ferme sur le principe et souple sur la forme. Voici une réponse à envoyer :

« Bonjour [prénom], merci pour votre confiance. Pour réserver votre créneau et démarrer le travail, nous demandons un acompte de 40 % à la commande ; le solde de 60 % n'est dû qu'à la livraison des fichiers finaux. C'est ce qui nous permet de bloquer du temps pour votre projet et de vous garantir les délais. Je peux vous envoyer la facture d'acompte dès aujourd'hui, payable par Mobile Money. »

Si le client hésite encore :
• Rassurez-le : devis signé, planning daté, 2 cycles de retouches inclus.
• Proposez un premier jalon court (la recherche de pistes, par exemple) couvert par l'acompte.
• Ne commencez jamais la création sans l'acompte : c'est la première règle de votre MPO.${rulesLine(facts)}`;
    if (senior) {
      const r = rate(facts);
      // The balance is the pack price less the deposit, not a second percentage, so the two
      // amounts add up to the pack before they are rounded for display.
      t += `

Pour un pack identité de 4 jours à votre TJM plancher (${fcfa(r.packPrice)} HT), l'acompte est de ${fcfa(r.packDeposit)} et le solde de ${fcfa(r.packPrice - r.packDeposit)}.

Mes propositions :
1. Acompte en deux temps : 20 % à la signature, 20 % à la présentation des pistes, sans toucher au total.
2. Réduisez le périmètre plutôt que l'acompte : moins de livrables pour un premier projet, même règle des 40 %.
3. Pour un grand compte qui paie à 30 jours, demandez un bon de commande signé à la place du versement, et ne livrez les sources qu'après le solde.
À éviter : descendre sous 30 % d'acompte, ou remettre les fichiers sources avant le solde de 60 %.`;
    }
    return t;
  },
};

/**
 * Breaks the calculator's monthly charges down by post. It is used where the floor itself comes
 * from those charges; next to a saved floor the breakdown would not lead to the figure shown.
 */
function tjmDetail(r: DayRate): string {
  return `Répartition de vos charges (${fcfa(r.monthlyCharges)} par mois) :
• Charges fixes (atelier, fibre, électricité) : ${fcfa(r.posts.fixed)}.
• Logiciels et outils pro : ${fcfa(r.posts.software)}.
• Amortissement du matériel : ${fcfa(r.posts.equipment)}.
• Fiscalité et cotisations sociales : ${fcfa(r.posts.taxes)}.
• Trésorerie d'urgence et formation : ${fcfa(r.posts.reserve)}.`;
}

const tjm: Intent = {
  id: 'studio_tjm',
  prepared: ['Aidez-moi à fixer mon tarif journalier à partir de mes charges mensuelles.'],
  titre: 'Fixer mon TJM',
  contexts: ['vendor'],
  // Must stay ahead of `mission`, whose keyword "tarif" would also match "tarif journalier".
  matches: (q) => has(q, 'tjm', 'tarif journalier', 'taux journalier', 'taux horaire'),
  answer: ({ senior, facts }) => {
    const r = rate(facts);
    // A saved floor gets a shorter answer without the calculation, because the calculator's target
    // income, margin and billable days need not produce the rate the studio saved.
    if (r.saved) {
      // The monthly charges are listed only when they are the studio's own; typical charges beside
      // a saved rate would look like the studio's data.
      let t = `${savedFloorLine(r)}
${r.fromStudioCharges ? `• Charges mensuelles enregistrées : ${fcfa(r.monthlyCharges)}.\n` : ''}• Pack identité de 4 jours : ${fcfa(r.packPrice)} HT minimum, acompte de 40 % : ${fcfa(r.packDeposit)}.

En dessous de ce plancher, vous travaillez à perte. Pour le revoir (charges, revenu visé, jours facturables, marge), ouvrez le Calculateur TJM et enregistrez à nouveau : je reprendrai le nouveau chiffre.${rulesLine(facts)}`;
      if (senior) {
        t += `

Mes propositions :
1. Annoncez toujours votre pack avant votre TJM : le client compare un résultat, pas un prix à la journée.
2. Une demi-journée ne descend pas sous ${fcfa(r.dayRate / 2)}, une heure de retouche sous ${fcfa(r.hourlyRate)}.
3. Revoyez vos charges chaque trimestre et enregistrez le nouveau plancher dans le Calculateur TJM.`;
      }
      return t;
    }
    // The margin line prints `marginRate`, but the "× 1,15" of the formula is plain text, so a
    // change to the calculator's default margin must be carried over here. As an example, (200 000
    // + 400 000) × 1,15 gives 690 000 a month, which is then divided by the billable days.
    let t = `Voici votre tarif journalier, calculé ${chargesSource(r)} :
• Charges mensuelles : ${fcfa(r.monthlyCharges)}.
• Revenu net visé : ${fcfa(r.netTarget)} par mois.
• Marge de sécurité : +${Math.round(r.marginRate * 100)} %.
• Jours facturables : ${r.billableDays} par mois (hors prospection et gestion).

Calcul : (${formatFcfa(r.monthlyCharges)} + ${formatFcfa(r.netTarget)}) × 1,15 = ${fcfa(r.minMonthlyRevenue)} de chiffre d'affaires minimum par mois, divisé par ${r.billableDays} jours.

Votre TJM plancher : ${fcfa(r.dayRate)} / jour, soit ${fcfa(r.hourlyRate)}/h sur une base de 7 h. Vos charges seules pèsent ${fcfa(r.fixedPerDay)} par jour facturable : en dessous, vous travaillez à perte.`;
    if (senior) {
      // The scenarios start from the same charges as the main figure and change only the options
      // passed. The first two vary the billable days alone; the ten-day one also raises the margin
      // to 20 %, so its rate rises for two reasons.
      const s12 = computeDayRate(facts.studioChargesFcfa ?? null, { billableDays: 12 });
      const s16 = computeDayRate(facts.studioChargesFcfa ?? null, { billableDays: 16 });
      const s10 = computeDayRate(facts.studioChargesFcfa ?? null, { billableDays: 10, marginRate: 0.2 });
      // The last line shows how a rise in charges reaches the day rate: the 14 000 is increased by
      // the 15 % margin, then spread over the billable days. With 14 of them that is 16 100 / 14 =
      // 1 150. The 1.15 is written here, not read from `marginRate`.
      t += `

${tjmDetail(r)}

Selon votre rythme :
• 12 jours facturables : ${fcfa(s12.dayRate)} / jour.
• 16 jours facturables : ${fcfa(s16.dayRate)} / jour.
• 10 jours et une marge de 20 % (activité irrégulière) : ${fcfa(s10.dayRate)} / jour.

Mes propositions :
1. Annoncez un pack identité de 4 jours à ${fcfa(r.packPrice)} HT minimum, acompte de 40 % : ${fcfa(r.packDeposit)}.
2. Enregistrez ce plancher dans le Calculateur TJM pour le retrouver pendant vos négociations.
3. Revoyez vos charges chaque trimestre : une hausse de ${fcfa(14_000)} par mois ajoute ${fcfa((14_000 * 1.15) / r.billableDays)} à votre TJM.`;
    }
    return t;
  },
};

const mission: Intent = {
  id: 'studio_mission',
  prepared: [
    'Un client me demande une identité visuelle complète. Comment chiffrer cette mission à partir de mes charges ?',
  ],
  titre: 'Chiffrer une mission',
  contexts: ['vendor'],
  // The broadest keywords of the studio workspace, "prix", "tarif" and "devis" among them, so this
  // intent has to stay last of the studio ones or it would take questions meant for the others.
  matches: (q) => has(q, 'chiffrer', 'identite visuelle', 'mission', 'devis', 'prix', 'tarif'),
  answer: ({ senior, facts }) => {
    const r = rate(facts);
    // Six days at the floor rate, against four for the pack: 70 000 a day gives 420 000. Deposit
    // and balance below are both split from this amount.
    const fullIdentity = r.dayRate * 6;
    // With a saved floor the base is that rate alone. Without one, the charges, target income and
    // billable days are spelled out so the reader can see where the rate comes from.
    const base = r.saved
      ? `Chiffrons une identité visuelle complète à partir du TJM plancher que vous avez enregistré.

Votre base :
• ${savedFloorLine(r)}`
      : `Chiffrons une identité visuelle complète ${chargesSource(r)}.

Votre base :
• Charges mensuelles : ${fcfa(r.monthlyCharges)} ; revenu net visé : ${fcfa(r.netTarget)} ; ${r.billableDays} jours facturables ; marge de sécurité de 15 %.
• Chiffre d'affaires mensuel minimum : ${fcfa(r.minMonthlyRevenue)}.
• Votre TJM plancher : ${fcfa(r.dayRate)} / jour (${fcfa(r.hourlyRate)}/h sur 7 h).`;
    let t = `${base}

Le chiffrage :
• Pack identité (logo et mini-charte, 4 jours) : ${fcfa(r.packPrice)} HT, acompte de 40 % : ${fcfa(r.packDeposit)}.
• Identité complète (logo, charte graphique, papeterie et 3 déclinaisons, 6 jours) : ${fcfa(fullIdentity)} HT, acompte de 40 % : ${fcfa(estimateSplit(fullIdentity).deposit)}, solde de 60 % : ${fcfa(estimateSplit(fullIdentity).balance)}.

Ne descendez pas sous le pack de 4 jours : en dessous, la mission ne couvre plus vos charges.${rulesLine(facts)}`;
    if (senior) {
      // The advised breakdown has to add up to the six days priced above: 0,5 + 1,5 + 1 + 2 + 1 =
      // 6. The three options use the same daily rate for 4, 6 and 8 days, so only the scope
      // changes the price.
      t += `

Découpage conseillé des 6 jours : une demi-journée de brief et de recherche, 1,5 jour de pistes logo, 1 jour d'affinage après les retours, 2 jours de charte et de déclinaisons, 1 jour de préparation des fichiers et de remise.

Mes propositions :
1. Présentez trois options : Essentiel (4 jours, ${fcfa(r.packPrice)}), Complète (6 jours, ${fcfa(fullIdentity)}), Premium avec kit réseaux sociaux (8 jours, ${fcfa(r.dayRate * 8)}). Le client choisit le périmètre, pas le prix du jour.
2. Écrivez dans le devis : 2 cycles de retouches par jalon, acompte de 40 % avant démarrage, sources remises après le solde de 60 %.
3. Si le client négocie, retirez des livrables plutôt que de baisser votre TJM.`;
    }
    return t;
  },
};

const objection: Intent = {
  id: 'studio_objection',
  titre: 'Objection sur le prix',
  contexts: ['vendor'],
  prepared: [],
  // "negoci" is cut short to cover both "négocier" and "négociation". Being tried ahead of
  // `revisions`, `deposit`, `tjm` and `mission`, it takes a question such as "mon tarif est trop
  // cher" before "tarif" is looked at.
  matches: (q) => has(q, 'trop cher', 'objection', 'negoci', 'moins cher', 'baisser', 'remise', 'reduction', 'rabais'),
  answer: ({ senior, facts }) => {
    // Needed in both modes, because the basic answer already quotes the floor.
    const r = rate(facts);
    let t = `Face à « c'est trop cher », ne baissez pas votre prix : faites parler la valeur et jouez sur le périmètre. Trois réponses à envoyer :

1. La valeur : « Je comprends. Ce prix comprend la recherche, 2 cycles de retouches et des fichiers prêts pour l'imprimeur comme pour le web : vous n'aurez rien à refaire dans six mois. »
2. Le périmètre : « Pour respecter votre budget, je peux vous proposer une version Essentielle : moins de déclinaisons, même qualité. On ajoutera le reste quand vous serez prêt. »
3. L'échéancier : « Le paiement se fait en deux temps : 40 % au démarrage, 60 % à la livraison. Vous ne payez le solde qu'une fois satisfait. »

Votre plancher : ${fcfa(r.dayRate)} / jour. En dessous, vous travaillez à perte.`;
    if (senior) {
      t += `

Mes propositions :
1. Demandez d'abord : « Par rapport à quoi le trouvez-vous cher ? » La réponse vous dit s'il compare un freelance débutant ou un budget fixé d'avance.
2. Accordez au plus une concession, contre une contrepartie : paiement comptant, témoignage, délai plus souple.
3. Un pack identité de 4 jours ne descend pas sous ${fcfa(r.packPrice)} HT (acompte de 40 % : ${fcfa(r.packDeposit)}).
4. Ouvrez l'Assistant de négociation pour préparer votre réponse avec votre barème.`;
    }
    return t;
  },
};

/**
 * Pairs of a status label and the advice for it. The labels are compared with a normalised
 * question, so they are kept in that form: "Acompte 40 % reçu" must appear here as "acompte 40 %
 * recu".
 */
const STATUS_ADVICE: Array<[string, string]> = [
  [
    'devis envoye',
    "Le devis est parti : relancez le client sous 48 h par WhatsApp, rappelez la date de validité du devis et joignez la facture d'acompte pour qu'il puisse payer tout de suite.",
  ],
  [
    'acompte 40 % recu',
    "L'acompte est encaissé : bloquez le planning, envoyez au client la date de la première présentation, et faites valider par écrit le brief figé avant de créer.",
  ],
  [
    'en cours',
    "La création avance : présentez les pistes à la date prévue, regroupez les retours en une seule liste écrite et rappelez qu'il reste 2 cycles de retouches inclus.",
  ],
  [
    'livree',
    'La mission est livrée : envoyez la facture du solde de 60 % et rappelez que les fichiers sources (.AI, .PSD) sont remis après son règlement.',
  ],
  [
    'soldee',
    "La mission est soldée : remettez l'archive complète et la cession des droits, demandez un avis ou un témoignage, et proposez la suite (déclinaisons, réseaux sociaux).",
  ],
];

const steering: Intent = {
  id: 'studio_piloter',
  titre: 'Piloter ma mission',
  contexts: ['vendor'],
  prepared: [],
  // First of the studio intents: a steering question names the mission and its status, and a
  // status such as "Devis envoyé" would otherwise send it to `mission`.
  matches: (q) => has(q, 'piloter ma mission', 'prochaine etape'),
  answer: ({ senior }, question = '') => {
    // The question arrives as typed, so it is normalised again before the labels are searched. A
    // missing question becomes an empty string and finds no status.
    const q = normalise(question);
    // The label must directly follow "statut actuel : ", with the space before the colon, so a
    // status word elsewhere in the question is not mistaken for the current one. "Statut actuel :
    // Livrée" selects the "livree" advice; with no match the answer asks for the status instead.
    const statut = STATUS_ADVICE.find(([label]) => q.includes(`statut actuel : ${label}`));
    let t = statut
      ? `${statut[1]}`
      : 'Dites-moi où en est la mission (devis envoyé, acompte reçu, en cours, livrée ou soldée) et je vous donne la prochaine étape.';
    t += `

Les règles qui protègent la mission :
• Aucune création avant l'acompte de 40 %.
• 2 cycles de retouches inclus par jalon ; au-delà, un avenant chiffré.
• Les fichiers sources après le solde de 60 %.`;
    if (senior) {
      t += `

Mes propositions :
1. Mettez à jour le statut de la mission dans « Missions & acomptes 40 % » à chaque étape : votre tableau de bord suit les paiements attendus.
2. Confirmez chaque étape par un court message écrit au client : c'est votre meilleure preuve en cas de litige.
3. Notez le temps passé : il vous dira si votre TJM tient sur ce type de projet.`;
    }
    return t;
  },
};

// ---------------------------------------------------------------- admin

function count(n: number | null, unsupported = 'pas encore suivi sur ce serveur'): string {
  // Null means the figure is not tracked, while 0 is a real count and is printed as "0". A
  // truthiness test would confuse the two.
  return n === null ? unsupported : String(n);
}

const review: Intent = {
  id: 'admin_bilan',
  prepared: [
    'Faites-moi le point sur les inscrits, les briefs et les abonnements actifs.',
    'Faites-moi le point sur les inscrits, les briefs, les abonnements et les articles publiés.',
  ],
  titre: 'Point sur la plateforme',
  contexts: ['superadmin'],
  // First of the superadmin intents, so a request for a "point sur" subscriptions or articles gets
  // the overall figures, not the payment list or the article ideas.
  matches: (q) => has(q, 'point sur', 'bilan', 'inscrits', 'chiffres', 'statistique'),
  answer: ({ senior, facts }) => {
    const p = facts.platform;
    // Without platform figures the answer stops here, in senior mode too, so no count is made up.
    if (!p) return 'Les chiffres de la plateforme ne sont pas disponibles pour le moment. Réessayez dans un instant.';
    // Null means subscriptions are not tracked, an empty list that none is waiting. The text below
    // keeps the two apart.
    const pending = p.pendingSubscriptions;
    let t = `Point sur la plateforme :
• Inscrits : ${p.totalUsers} compte${p.totalUsers > 1 ? 's' : ''} (${p.clients} client${p.clients > 1 ? 's' : ''}, ${p.studios} studio${p.studios > 1 ? 's' : ''} ou freelance${p.studios > 1 ? 's' : ''}).
• Briefs créés : ${count(p.totalBriefs)}.
• Abonnements actifs : ${count(p.activeSubscriptions)}.
• Abonnements en attente de validation : ${pending === null ? 'pas encore suivis sur ce serveur' : String(pending.length)}.
• Articles publiés : ${p.publishedArticles === null ? 'pas encore suivis sur ce serveur' : `${p.publishedArticles} sur ${p.totalArticles ?? p.publishedArticles}`}.`;
    if (senior) {
      // Suggestions are added only when the figures call for them, then numbered at the end, so a
      // skipped one leaves no gap. The last is added unconditionally, which keeps the list from
      // ever being empty.
      const ideas: string[] = [];
      if (pending && pending.length > 0)
        ideas.push(
          `Validez les ${pending.length} paiement${pending.length > 1 ? 's' : ''} Mobile Money en attente : chaque jour d'attente retarde l'accès d'un membre qui a payé.`,
        );
      // The test on `clients` prevents a division by zero, and the one on null leaves out briefs
      // that are not tracked. Seven briefs for five clients give "1.4", shown as "1,4" in the
      // French manner.
      if (p.totalUsers > 0 && p.totalBriefs !== null && p.clients > 0) {
        ideas.push(
          `Vous comptez ${(p.totalBriefs / p.clients).toFixed(1).replace('.', ',')} brief${p.totalBriefs > 1 ? 's' : ''} par client : relancez les clients inscrits sans brief avec un rappel WhatsApp et un exemple de cadrage.`,
        );
      }
      // Null is excluded explicitly because `null < 4` is true in JavaScript. Zero published
      // articles do trigger the advice.
      if (p.publishedArticles !== null && p.publishedArticles < 4)
        ideas.push(
          "Publiez au moins un article par semaine : le blog est la première porte d'entrée des nouveaux clients.",
        );
      ideas.push("Suivez ces chiffres chaque lundi depuis « Pilotage & chiffre d'affaires ».");
      t += `\n\nMes propositions :\n${ideas.map((s, i) => `${i + 1}. ${s}`).join('\n')}`;
    }
    return t;
  },
};

const payments: Intent = {
  id: 'admin_paiements',
  prepared: ['Quels abonnements Mobile Money attendent une validation ?'],
  titre: 'Paiements en attente',
  contexts: ['superadmin'],
  // Tried after `review`: a "bilan" that mentions subscriptions stays with the summary.
  matches: (q) => has(q, 'mobile money', 'en attente', 'attendent', 'validation', 'abonnement', 'paiement'),
  answer: ({ senior, facts }) => {
    // Missing platform figures and untracked subscriptions both become null here, and so share one
    // answer.
    const pending = facts.platform?.pendingSubscriptions ?? null;
    if (pending === null) {
      return "Le suivi des abonnements Mobile Money n'est pas encore disponible sur ce serveur : aucun paiement ne peut donc attendre de validation.";
    }
    // Kept apart from null: here the subscriptions are tracked and none is waiting.
    if (pending.length === 0) {
      return "Aucun abonnement Mobile Money n'attend de validation pour le moment. Tout est à jour.";
    }
    // Only the first ten are listed, in the order received, but the count and the total cover the
    // whole list. With 12 waiting, ten lines appear, then "… et 2 de plus", and the sum includes
    // all 12.
    const shown = pending.slice(0, 10);
    const total = pending.reduce((s, p) => s + p.amountFcfa, 0);
    let t = `${pending.length} abonnement${pending.length > 1 ? 's attendent' : ' attend'} une validation (${fcfa(total)} au total) :
${shown.map((p) => `• ${p.fullname} : ${p.planCode}, ${fcfa(p.amountFcfa)}, référence ${p.transactionRef}`).join('\n')}${pending.length > shown.length ? `\n• … et ${pending.length - shown.length} de plus.` : ''}

Vérifiez chaque référence dans votre relevé Mobile Money, puis validez-les depuis « Validations Mobile Money ».`;
    if (senior) {
      t += `

Mes propositions :
1. Traitez les paiements dans l'ordre d'arrivée et prévenez chaque membre une fois son accès ouvert.
2. Refusez une référence introuvable en expliquant comment renvoyer la preuve de paiement.
3. Fixez un délai de validation (par exemple 24 h) et annoncez-le sur la page de paiement.`;
    }
    return t;
  },
};

const articles: Intent = {
  id: 'admin_articles',
  prepared: ["Proposez trois sujets d'articles de blog utiles pour nos clients ce mois-ci."],
  titre: "Idées d'articles",
  contexts: ['superadmin'],
  // Last of the superadmin intents, so "sujet" or "article" counts only when neither the summary
  // nor the payments claimed the question.
  matches: (q) => has(q, 'article', 'blog', 'sujet'),
  answer: ({ senior, facts }) => {
    // Only the month named in the introduction depends on the date; the three subjects are the
    // same all year.
    const monthText = monthName(facts);
    let t = `Trois sujets utiles pour nos clients en ${monthText} :

1. « Logo, charte, identité : ce que vous achetez vraiment » : la différence entre les trois, les livrables à exiger et les fourchettes de prix du marché, de ${fcfa(50_000)} à ${fcfa(1_000_000)}.
2. « L'acompte de 40 % protège aussi le client » : pourquoi un studio sérieux le demande, ce qu'il doit garantir en échange (devis signé, planning, 2 cycles de retouches) et comment le verser en toute sécurité par Mobile Money.
3. « Bâche, flyer, kakémono : préparer ses fichiers sans mauvaise surprise chez l'imprimeur » : dimensions, fonds perdus, CMJN, BAT et délais.`;
    if (senior) {
      t += `

Pour chacun, je vous propose :
• Un titre court pour WhatsApp et les réseaux sociaux, et une question en fin d'article qui renvoie vers Zelo (« Demandez à Zelo de vérifier votre devis »).
• 600 à 900 mots, un exemple chiffré en FCFA et une liste de contrôle à télécharger.
• Un rythme d'un article par semaine, publié le mardi matin, puis repris en capsule vidéo de 60 secondes.

Vous pouvez générer le premier depuis « Blog & gestion des comptes ».`;
    }
    return t;
  },
};

/**
 * The order counts only among intents sharing a workspace, since lookups filter on `contexts`
 * first and each intent here belongs to one workspace. When adding one, compare its keywords with
 * those of the intents above it: the first match wins.
 */
const INTENTS: readonly Intent[] = [
  // Order matters: the more specific questions first in each workspace.
  banner,
  quote,
  logo,
  brief,
  steering,
  objection,
  revisions,
  deposit,
  tjm,
  mission,
  review,
  payments,
  articles,
];

/**
 * The keyword lookup. It returns null for a blank question, for one that no intent of this
 * workspace matches, and for one that only another workspace could answer.
 */
export function findIntent(question: string, modeContext: ModeContext): Intent | null {
  const q = normalise(question);
  if (!q) return null;
  return INTENTS.find((i) => i.contexts.includes(modeContext) && i.matches(q)) ?? null;
}

/**
 * Items carry no final punctuation because the two answers that list them differ: `fallbackAnswer`
 * adds its own, `outOfScopeAnswer` prints them bare. The `Record` type makes the compiler ask for
 * a list per workspace.
 */
const CAPABILITIES: Record<ModeContext, string[]> = {
  client: [
    'chiffrer un logo ou une identité visuelle, avec les prix du marché',
    "vérifier un devis reçu avant de verser l'acompte de 40 %",
    "préparer une bâche ou un autre support pour l'imprimeur",
    'cadrer un nouveau brief',
  ],
  vendor: [
    'fixer votre TJM à partir de vos charges mensuelles',
    "chiffrer une mission d'identité visuelle",
    'défendre votre acompte de 40 %',
    "répondre à des retouches hors devis ou à « c'est trop cher »",
    "préparer la prochaine étape d'une mission",
  ],
  superadmin: [
    'faire le point sur les inscrits, les briefs, les abonnements et les articles',
    'lister les abonnements Mobile Money en attente de validation',
    "proposer des sujets d'articles de blog",
  ],
};

/** Each intent's prepared wordings, normalised once: every question is looked up several times. */
const PREPARED = new Map(INTENTS.map((i) => [i, i.prepared.map(normalise)]));

/** The intent whose prepared wording is exactly this question (spacing and case aside). */
export function preparedIntent(question: string, modeContext: ModeContext): Intent | null {
  const q = normalise(question);
  // The `!` holds because `PREPARED` is built from this same `INTENTS` list. Punctuation still
  // counts: a prepared question sent without its "?" is not found here and falls back to the
  // keywords.
  return INTENTS.find((i) => i.contexts.includes(modeContext) && PREPARED.get(i)!.includes(q)) ?? null;
}

export function fallbackAnswer(modeContext: ModeContext): string {
  // Each item gets " ;", then the last one is turned into a full stop. The `$` has no multiline
  // flag, so it matches only the end of the joined text and leaves the other lines alone.
  return `Je suis Zelo, l'assistant de l'Atelier Zelora. Sur ce serveur, aucun modèle de langage n'est configuré : je fonctionne en mode hors ligne et je ne sais répondre qu'aux demandes préparées de votre espace. Je peux vous aider à :
${CAPABILITIES[modeContext]
  .map((c) => `• ${c} ;`)
  .join('\n')
  .replace(/ ;$/, '.')}

Pour toute autre question, l'assistant complet a besoin d'un modèle configuré par l'administrateur de la plateforme. Reformulez votre demande autour de l'un de ces sujets et je vous réponds tout de suite.`;
}

/**
 * Subjects a question may name that no prepared answer covers: answering the
 * neighbouring one (a logo for a label) would mislead, so they get an honest answer.
 */
const UNKNOWN_SUBJECTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['etiquette'], 'les étiquettes'],
  [['emballage', 'packaging', 'conditionnement'], 'les emballages'],
  [['site web', 'site internet', 'site vitrine', 'site e-commerce'], 'les sites web'],
  [['application mobile', 'appli '], 'les applications'],
  [['video', 'clip', 'spot tele', 'spot radio', 'montage'], 'la vidéo'],
  [['photo', 'shooting'], 'la photographie'],
  [['traduction', 'traduire'], 'la traduction'],
  [['mascotte', 'illustration'], "l'illustration"],
];

export function unknownSubjects(question: string): string[] {
  // The padding lets the keyword "appli " match when it is the last word: "je veux une appli"
  // would otherwise end without the space it needs. That space in turn keeps "application" from
  // matching this keyword.
  const q = ` ${normalise(question)} `;
  // Gives one label per matching row, in table order and not in the order of the question, however
  // many of the row's words are found. "Des photos et une vidéo" gives "la vidéo", then "la
  // photographie".
  return UNKNOWN_SUBJECTS.filter(([words]) => words.some((w) => q.includes(w))).map(([, label]) => label);
}

function joinFr(items: string[]): string {
  // An empty list gives an empty string and a single item comes back unchanged. Three items become
  // "a, b et c".
  return items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} et ${items[items.length - 1]}`;
}

export function outOfScopeAnswer(subjects: string[], modeContext: ModeContext, neighbour: Intent | null): string {
  let t = `Je préfère être franc : sans modèle de langage configuré sur ce serveur, je ne connais pas ${joinFr(subjects)}, et je ne veux pas vous répondre à côté.`;
  // The neighbour is what the keywords would have chosen. The asker is told to send that question
  // alone because naming the unknown subject again would lead back to this same answer.
  if (neighbour) {
    t += ` Je peux en revanche traiter une partie de votre demande, « ${neighbour.titre} » : posez-moi cette question seule et je vous réponds avec des chiffres.`;
  }
  t += `\n\nVoici ce que je sais faire hors ligne :\n${CAPABILITIES[modeContext].map((c) => `• ${c}`).join('\n')}`;
  return t;
}

/**
 * Whether the offline answer only says what this server cannot do: a photo it cannot see, a
 * question outside the prepared ones. A PDF is always read back, so it is never declined.
 */
export function offlineDeclines(request: DeclinableRequest): boolean {
  // Follows the branches of `offlineAnswer` in the same order, so that a request counts as
  // declined exactly when that function would return the unseen image, out of scope or fallback
  // text.
  const attachment = request.attachment;
  if (attachment?.kind === 'image') return true;
  if (attachment?.kind === 'pdf') return false;
  // An exact prepared wording is accepted before the unknown subjects are looked at, as in
  // `offlineAnswer`.
  if (preparedIntent(request.question, request.modeContext)) return false;
  return unknownSubjects(request.question).length > 0 || !findIntent(request.question, request.modeContext);
}

/** The whole offline answer for a request. */
export function offlineAnswer(request: AssistantRequest): string {
  const attachment = request.attachment;
  // The question and the brand play no part here: any text sent with an image gets the same
  // statement.
  if (attachment?.kind === 'image') return unseenImageAnswer(attachment.fileName, request.modeContext);
  if (attachment?.kind === 'pdf') {
    // An empty question skips the lookup, and the document is then quoted with the offline notice.
    // Unknown subjects are not checked for a PDF, since its text is given back in either case.
    const intent = request.question ? findIntent(request.question, request.modeContext) : null;
    const ctx: Context = { senior: request.mode === 'senior', brand: request.brand, facts: request.facts };
    return (
      brandLine(request.brand) + pdfReadingAnswer(attachment, intent ? intent.answer(ctx, request.question) : null)
    );
  }
  // The exact wording is tried first, so a question the app prepared reaches its own intent even
  // if an earlier one shares a keyword with it.
  const prepared = preparedIntent(request.question, request.modeContext);
  const intent = prepared ?? findIntent(request.question, request.modeContext);
  // Skipped for a prepared wording, so a word from the unknown subjects inside it could not turn
  // its answer into a refusal.
  const unknown = prepared ? [] : unknownSubjects(request.question);
  // Comes before the use of `intent`, which is passed only as a neighbour. For a client asking
  // about "un logo et une étiquette", `logo` matches but "les étiquettes" is unknown, so the reply
  // admits the gap and offers « Chiffrer un logo » as a separate question.
  if (unknown.length > 0) return outOfScopeAnswer(unknown, request.modeContext, intent);
  if (!intent) return fallbackAnswer(request.modeContext);
  const ctx: Context = { senior: request.mode === 'senior', brand: request.brand, facts: request.facts };
  // The brand line heads real answers only; the out of scope and fallback replies return before
  // it, as they make no use of the brand.
  return brandLine(request.brand) + intent.answer(ctx, request.question);
}

export type { PlatformCounts };
