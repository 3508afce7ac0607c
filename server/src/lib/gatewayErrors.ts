/** The gateway's own refusals, also given by the routes beside it (stream, speech) and by the rules that check a role. */
export const GATEWAY_ERRORS = {
  notObject: 'Requête invalide : un objet JSON est attendu.',
  noAction: "Requête invalide : l'action est manquante.",
  unknownAction: 'Action inconnue.',
  noToken: 'Session absente : veuillez vous connecter.',
  badToken: "Votre session a expiré ou n'est plus valide. Veuillez vous reconnecter.",
  forbidden: "Cette action est réservée à l'administration Zelora.",
} as const;
