/*
 * Supplies ready-made French replies to two client objections, price pressure and work asked for
 * without a deposit, along with a sentence showing what a discount costs. Each case pairs the
 * client's quote with the rule to hold and three alternative answers. The cases are constant data;
 * the one computed text is barometerSentence, which depends only on the day rate passed to it.
 */
import { formatFcfa } from '../core/formatFcfa';

/**
 * The body is the complete message in the studio's voice to the client, while title and tag
 * describe the approach to the person choosing it.
 */
export interface ReplyOption {
  title: string;
  tag: string;
  body: string;
}

export interface NegotiationCase {
  title: string;
  quote: string;
  rule: string;
  /**
   * A tuple of exactly three, so a case with two or four replies doesn't compile and options[0] to
   * options[2] are known to exist.
   */
  options: [ReplyOption, ReplyOption, ReplyOption];
}

/**
 * A plain number in FCFA per day, left ungrouped because formatFcfa does the formatting.
 * barometerSentence has no default of its own, so a caller without a rate has to pass this one
 * explicitly.
 */
export const DEFAULT_REFERENCE_TJM = 95000;

/**
 * The type requires at least one case, so the first element can be read without an undefined
 * check, for instance as an initial selection. Emptying the list would be a compile error.
 */
export const NEGOTIATION_CASES: readonly [NegotiationCase, ...NegotiationCase[]] = [
  {
    title: 'Pression tarifaire',
    quote: "« C'est trop cher pour un simple logo, un concurrent propose moitié prix. »",
    rule: 'Ne jamais baisser le prix sans réduire immédiatement le périmètre des livrables.',
    options: [
      {
        title: 'Option 1 · Pédagogique (Ferme & pro)',
        tag: "Positionne l'expertise",
        body: 'Bonjour, je comprends votre contrainte budgétaire. Ce tarif couvre non seulement la création mais aussi les déclinaisons vectorielles HD, le contrôle prépresse et la cession des droits commerciaux qui sécurisent votre investissement.',
      },
      {
        title: 'Option 2 · Découpage (Recommandé)',
        tag: 'Sauvegarde le taux horaire',
        body: 'Si votre budget actuel est plus serré, je vous propose une Formule Essentielle : nous réalisons le logotype principal et les fichiers vectoriels maintenant (acompte 40 %), et nous programmerons les déclinaisons packaging lors de la phase 2.',
      },
      {
        title: 'Option 3 · Échelonnement',
        tag: 'Trésorerie saine',
        body: "Pour assouplir votre trésorerie tout en conservant l'intégralité des livrables, nous pouvons démarrer dès le règlement de l'acompte de 40 % et échelonner le solde en 2 jalons de validation.",
      },
    ],
  },
  {
    title: 'Demande de travail sans acompte',
    quote: "« Envoyez d'abord des maquettes d'essai, on paiera à la fin si ça nous plaît. »",
    rule: "Aucune recherche créative ne démarre avant l'encaissement effectif de l'acompte de 40 %.",
    options: [
      {
        title: "Option 1 · Règle d'atelier (Ferme & courtois)",
        tag: 'Protège le temps',
        body: "Bonjour, notre atelier consacre une direction artistique dédiée à chaque client. Conformément à nos procédures opérationnelles, le lancement des maquettes est activé dès réception de l'acompte de 40 %.",
      },
      {
        title: 'Option 2 · Réassurance par le portfolio',
        tag: 'Lève le doute',
        body: "Pour vous rassurer sur la qualité d'exécution avant l'acompte de 40 %, nous validons ensemble ce cahier des charges précis qui garantit 2 cycles d'ajustements sur vos maquettes.",
      },
      {
        title: 'Option 3 · Cadrage express',
        tag: "Sécurise l'engagement",
        body: "Dès le règlement de l'acompte de 40 % par Mobile Money ou virement, votre créneau de production est réservé et vous recevez la première piste sous 72 h ouvrées.",
      },
    ],
  },
];

/** What a dry 20 % discount does to the day rate. */
export function barometerSentence(referenceTjm: number): string {
  // The -20 % in the text and the 0.8 factor below state the same discount and must change
  // together. With 95000 the second amount is 95000 × 0.8 = 76000. The product isn't rounded here,
  // so a rate such as 95001 hands 76000.8 to formatFcfa.
  return (
    `Si vous concédez -20 % sans retirer de livrable, votre TJM tombe de ${formatFcfa(referenceTjm)}` +
    ` FCFA à ${formatFcfa(referenceTjm * 0.8)} FCFA/jour.`
  );
}
