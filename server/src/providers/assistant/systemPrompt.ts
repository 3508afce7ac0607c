/*
 * Assembles the French system message that OpenAiAssistant.answer sends ahead of the history and
 * the question. buildSystemPrompt starts from three fixed paragraphs (general rules, the
 * workspace's role, the answer mode), adds what is known about the asker and ends with the brand
 * kit. It reads its arguments and the two text tables, keeps no state and calls nothing outside,
 * so equal input gives equal text.
 */
import type { AnswerMode, AssistantFacts, BrandKit, ModeContext } from './types';

const ROLES: Record<ModeContext, string> = {
  client:
    'Tu accompagnes une entreprise cliente qui commande des créations (logo, identité visuelle, emballage, bâche, imprimés). ' +
    "Tu l'aides à cadrer son projet, à comprendre les livrables, à situer les prix du marché en FCFA et à vérifier un devis avant de verser l'acompte de 40 %.",
  vendor:
    'Tu accompagnes un studio créatif ou un freelance qui vend ses créations. ' +
    "Tu l'aides à fixer son taux journalier moyen (TJM) à partir de ses charges, à chiffrer ses missions, à défendre son acompte de 40 % (solde de 60 % à la livraison des sources) et à répondre aux objections sur le prix.",
  superadmin:
    "Tu assistes le super-administrateur de la plateforme Zelora : suivi des inscrits, des briefs, des abonnements Mobile Money, du chiffre d'affaires et des articles du blog.",
};

const MODES: Record<AnswerMode, string> = {
  junior:
    'Mode Junior : réponds de façon courte et directe, en quelques lignes ou une courte liste, sans introduction.',
  senior:
    'Mode Senior : fais une analyse approfondie, structurée, chiffrée quand c’est utile, et termine par des propositions concrètes et numérotées.',
};

/**
 * The brand name and the closing instruction are always written; empty fields leave no line. A kit
 * holding just a name gives two lines.
 */
function brandSection(brand: BrandKit): string {
  const lines = [`Brand Kit joint à la question : ${brand.nomMarque}.`];
  if (brand.secteur) lines.push(`Secteur : ${brand.secteur}.`);
  if (brand.slogan) lines.push(`Slogan : ${brand.slogan}.`);
  if (brand.siteWeb) lines.push(`Site ou page : ${brand.siteWeb}.`);
  // Entries with an empty value are dropped: { primaire: '#1F6F3A', fond: '' } gives "Couleurs :
  // primaire #1F6F3A." The keys reach the model as they are.
  const couleurs = Object.entries(brand.couleurs).filter(([, v]) => v);
  if (couleurs.length) lines.push(`Couleurs : ${couleurs.map(([k, v]) => `${k} ${v}`).join(', ')}.`);
  const typos = Object.entries(brand.typographies).filter(([, v]) => v);
  if (typos.length) lines.push(`Typographies : ${typos.map(([k, v]) => `${k} ${v}`).join(', ')}.`);
  if (brand.notes) lines.push(`Consignes : ${brand.notes}`);
  lines.push('Respecte cette identité dans tes propositions.');
  return lines.join('\n');
}

/** The French system prompt that sets Zelo's role, answer mode and brand kit. */
export function buildSystemPrompt(
  modeContext: ModeContext,
  mode: AnswerMode,
  brand: BrandKit | null,
  facts: AssistantFacts,
): string {
  const parts = [
    "Tu es Zelo, l'assistant de l'Atelier Zelora, l'application des métiers créatifs d'Afrique de l'Ouest francophone. " +
      'Tu réponds toujours en français, avec tact et précision. Tous les montants sont en FCFA, écrits avec des espaces entre les milliers (par exemple 150 000 FCFA). ' +
      'Tes réponses sont lues sur un téléphone : pas de tableaux, pas de titres Markdown ; des paragraphes courts et des listes à puces « • ». ' +
      'Quand tu rédiges un message à envoyer sur WhatsApp, mets-le entre guillemets « ».',
    ROLES[modeContext],
    MODES[mode],
  ];
  if (facts.prenom) parts.push(`La personne s'appelle ${facts.prenom}.`);
  // Null, undefined and 0 all skip this line, so the model is never told that a studio has no
  // charges.
  if (modeContext === 'vendor' && facts.studioChargesFcfa) {
    parts.push(`Charges mensuelles déclarées par le studio : ${Math.round(facts.studioChargesFcfa)} FCFA.`);
  }
  // The test is on the saved object, not on its amounts, so a saved rate of 0 is still stated.
  if (modeContext === 'vendor' && facts.studioPricing) {
    const p = facts.studioPricing;
    parts.push(
      `TJM plancher enregistré par le studio : ${Math.round(p.dayRate)} FCFA par jour (${Math.round(p.hourlyRate)} FCFA/h).` +
        (p.rules ? ` Ses règles enregistrées : ${p.rules}` : ''),
    );
  }
  // brandSection joins its lines with single newlines, so the kit stays one block among paragraphs
  // separated by blank lines.
  if (brand) parts.push(brandSection(brand));
  return parts.join('\n\n');
}
