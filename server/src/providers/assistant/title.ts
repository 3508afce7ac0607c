import { preparedIntent } from './offlineAnswers';
import type { ModeContext } from './types';

const MAX = 60;

/**
 * Title of a new thread, from its first question: the app's prepared questions
 * get their chip's label, anything else its first sentence, cut at a word.
 */
export function titleFromQuestion(question: string, modeContext: ModeContext): string {
  const intent = preparedIntent(question, modeContext);
  if (intent) return intent.titre;
  const flat = question.replace(/\s+/g, ' ').trim();
  if (!flat) return 'Cadrage créatif';
  const firstSentence = flat.split(/(?<=[.!?])\s/)[0] ?? flat;
  let t = [...firstSentence].length <= MAX ? firstSentence : cutAtWord(firstSentence);
  t = t.replace(/[\s.,;:!?]+$/u, '');
  if (!t) return 'Cadrage créatif';
  return t.charAt(0).toLocaleUpperCase('fr-FR') + t.slice(1);
}

function cutAtWord(text: string): string {
  const chars = [...text].slice(0, MAX).join('');
  const lastSpace = chars.lastIndexOf(' ');
  return (lastSpace > 20 ? chars.slice(0, lastSpace) : chars).replace(/[\s.,;:!?]+$/u, '') + '…';
}
