import type { Config } from './config';

/**
 * The optional services this start has, one French line for the operator: what is off is said as
 * plainly as what is on, so that a missing setting is seen before a member meets its refusal.
 */
export function servicesLine(config: Config): string {
  const vision = config.llmBaseUrl !== null && config.llmVisionModel !== null;
  const speech = config.ttsBaseUrl !== null ? 'API' : config.espeakPath && config.lamePath ? 'espeak-ng' : null;
  const numbers = config.payments.numeros.map((n) => n.nom);
  const parts = [
    `modèle de langage : ${config.llmBaseUrl !== null ? 'oui' : 'non (assistant hors ligne)'}`,
    `vision : ${vision ? 'oui' : 'non'}`,
    `transcription : ${config.sttBaseUrl !== null ? 'oui' : 'non (dictée et conversation vocale masquées)'}`,
    `voix : ${speech ?? 'non'}`,
    `paiement en ligne : ${config.payments.checkout === 'sandbox' ? 'bac à sable' : 'non'}`,
    `numéros Mobile Money : ${numbers.length > 0 ? numbers.join(', ') : 'aucun'}`,
  ];
  return `  services : ${parts.join(' · ')}`;
}
