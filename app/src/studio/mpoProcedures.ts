/**
 * Holds the studio's four working procedures as fixed data and builds the tick state of their
 * checklists. Each procedure carries its own items, but initialProcChecks flattens them into a
 * single map from item key to boolean. The item keys therefore have to be unique across all
 * procedures, not just within one.
 */
export interface MpoProcedure {
  code: string;
  tag: string;
  title: string;
  rule: string;
  items: { key: string; label: string }[];
}

/**
 * The readonly type blocks adding or replacing procedures, yet the objects inside stay mutable to
 * the compiler and are shared by all importers, so treat them as constants.
 */
export const MPO_PROCEDURES: readonly MpoProcedure[] = [
  {
    code: 'PROC-01',
    tag: 'Pré-requis bloquant',
    title: 'Protocole de démarrage & validation acompte 40 %',
    rule: "Aucune création ne débute avant la confirmation de l'acompte de 40 %.",
    items: [
      { key: 'proc1_brief', label: 'Brief créatif signé et figé' },
      { key: 'proc1_acompte40', label: 'Acompte de 40 % encaissé' },
      { key: 'proc1_brandkit', label: 'Brand Kit & typographies analysés' },
    ],
  },
  {
    code: 'PROC-02',
    tag: 'Cycle borné',
    title: 'Gestion des révisions & limite des allers-retours',
    rule: 'Exactement 2 cycles de retours inclus par jalon. Tout ajout hors brief déclenche un avenant.',
    items: [
      { key: 'proc2_2cycles', label: 'Retours consolidés en une seule liste écrite' },
      { key: 'proc2_avenant', label: 'Avenant chiffré si changement de direction' },
    ],
  },
  {
    code: 'PROC-03',
    tag: 'Standard Imprimerie',
    title: 'Spécifications techniques fichiers Print HD & Web',
    rule: "Contrôle pré-vol avant tout envoi à l'imprimeur ou mise en ligne.",
    items: [
      { key: 'proc3_cmjn', label: 'Bords perdus 3 mm & profil CMJN 300 DPI' },
      { key: 'proc3_vector', label: 'Typographies 100 % vectorisées' },
    ],
  },
  {
    code: 'PROC-04',
    tag: 'Libération solde 60 %',
    title: 'Clôture de mission & remise des fichiers sources',
    rule: 'Les fichiers sources éditables (.AI, .PSD) sont livrés après règlement du solde de 60 %.',
    items: [
      { key: 'proc4_solde60', label: 'Solde de 60 % réglé par le client' },
      { key: 'proc4_sources', label: 'Archive complète & cession des droits transmises' },
    ],
  },
];

/** Every item starts ticked. */
export function initialProcChecks(): Record<string, boolean> {
  // Built anew on each call, so a caller can change its map without affecting another's.
  const checks: Record<string, boolean> = {};
  // The present lists hold 3, 2, 2 and 2 items, which gives 9 entries. A key used twice would
  // merge two items into one entry, and they would then be ticked together.
  for (const p of MPO_PROCEDURES) for (const item of p.items) checks[item.key] = true;
  return checks;
}
