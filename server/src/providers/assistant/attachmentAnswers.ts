import type { Attachment, ModeContext } from './types';

type PdfAttachment = Extract<Attachment, { kind: 'pdf' }>;

/** Characters of a document quoted back by the offline assistant. */
const QUOTED = 600;

/** What Zelo says of a photo when no model that sees images is configured. */
export function unseenImageAnswer(fileName: string, modeContext: ModeContext): string {
  const instead = [
    '• un devis, une facture ou un cahier des charges : envoyez-le en PDF (bouton +, « Joindre un PDF ») et je lis son texte avant de répondre ;',
    '• un croquis, une affiche ou un logo : décrivez-le en quelques lignes (format, couleurs, textes, usage prévu) et je vous aide à le cadrer ou à le chiffrer ;',
  ];
  if (modeContext === 'client') {
    instead.push('• les couleurs et polices de votre marque : créez un Brand Kit et joignez-le à votre question.');
  } else {
    instead[instead.length - 1] = instead[instead.length - 1]!.replace(/ ;$/, '.');
  }
  return `J'ai bien reçu votre image « ${fileName} », mais je ne peux pas la regarder : aucun modèle capable de lire les images n'est configuré sur ce serveur. Je ne vois donc ni son contenu, ni ses couleurs, ni le texte qu'elle contient, et je ne vais pas l'inventer.

Ce que je peux faire à la place, selon ce que montre votre image :
${instead.join('\n')}`;
}

/** What Zelo says of a PDF whose pages hold no text (a scan, a photo saved as PDF). */
export function scannedPdfAnswer(fileName: string): string {
  return `J'ai bien reçu « ${fileName} », mais ce PDF ne contient aucun texte lisible : il s'agit sans doute d'un document scanné ou d'une photo enregistrée en PDF. Je ne peux pas lire le texte d'une image, donc je ne peux rien vous dire de son contenu.

Pour que je l'analyse :
• exportez le document en PDF depuis le logiciel qui l'a créé (Word, Excel, Canva…) plutôt que de le scanner ;
• ou copiez ses passages importants (montants, délais, livrables) dans votre message.

Aucun crédit n'a été débité pour ce document.`;
}

/** The offline assistant's reading of a PDF: what it holds, quoted, then the answer to the question when it knows one. */
export function pdfReadingAnswer(pdf: PdfAttachment, answer: string | null): string {
  const pages = `${pdf.pages} page${pdf.pages > 1 ? 's' : ''}`;
  const flat = pdf.text.replace(/\s+/g, ' ').trim();
  const quote = flat.length > QUOTED ? `${flat.slice(0, QUOTED).trimEnd()}…` : flat;
  const head = `J'ai lu votre document « ${pdf.fileName} » (${pages}). Il commence ainsi :\n« ${quote} »`;
  if (answer) return `${head}\n\n${answer}`;
  return `${head}

Sur ce serveur, je fonctionne hors ligne : je peux vous restituer le texte du document, mais pas l'analyser en détail. Posez-moi l'une des questions préparées de votre espace (vérifier un devis, chiffrer un logo, préparer une bâche…) en joignant ce PDF, ou recopiez le passage qui vous intéresse.`;
}
