/*
 * Checks the rows menuItems builds from a mode, a list of brand kits and a list of tasks. The
 * titles helper flattens each result to strings, so one array comparison covers order, headings
 * and second lines.
 */
import { menuItems } from '../hub/attachmentMenu';
import { TASKS } from '../hub/hubContent';

const titles = (items: ReturnType<typeof menuItems>) =>
  items.map((i) => (i.kind === 'heading' ? `# ${i.title}` : i.line ? `${i.title} — ${i.line}` : i.title));

const FILES = [
  'Appareil photo — Photographiez un croquis ou une affiche',
  'Galerie — Joindre une image existante',
  'Joindre un PDF — Cahier des charges, devis ou brief : Zelo le lit avant de répondre',
];

describe('the attachment menu', () => {
  it('client without kits: the heading and "Créer votre premier Brand Kit", then the tasks', () => {
    expect(titles(menuItems('client', [], TASKS.client))).toEqual([
      ...FILES,
      '# Joindre un Brand Kit',
      'Créer votre premier Brand Kit — Couleurs, polices et consignes de votre marque',
      '# Tâches',
      'Cadrer un nouveau brief',
      'Ouvrir mes briefs',
    ]);
  });

  it('client with kits: one row each, the sector under it only when given', () => {
    const items = menuItems(
      'client',
      [
        { id: 3, nom_marque: 'Sahel Bio', secteur: 'Jus naturels' },
        { id: '8', secteur: '  ' },
      ],
      [],
    );
    // slice(3) skips the three file rows. The second kit has no name and a blank sector, so its
    // row reads "Marque" with no line. An empty task list still leaves its heading.
    expect(titles(items).slice(3)).toEqual([
      '# Joindre un Brand Kit',
      'Sahel Bio — Jus naturels',
      'Marque',
      'Créer un autre Brand Kit — Couleurs, polices et consignes de votre marque',
      '# Tâches',
    ]);
    // The choice holds data, not labels: id '8' becomes the number 8, and nom stays empty although
    // the row reads "Marque".
    const choices = items.flatMap((i) => (i.kind === 'row' && i.choice.kind === 'brand' ? [i.choice] : []));
    expect(choices).toEqual([
      { kind: 'brand', id: 3, nom: 'Sahel Bio' },
      { kind: 'brand', id: 8, nom: '' },
    ]);
  });

  it.each(['studio', 'admin'] as const)('%s: no brand kit section', (mode) => {
    // A kit is passed in, so the missing section is due to the mode and not to an empty list.
    const shown = titles(menuItems(mode, [{ id: 1, nom_marque: 'Kora' }], TASKS[mode]));
    expect(shown.slice(0, 3)).toEqual(FILES);
    expect(shown[3]).toBe('# Tâches');
    expect(shown.join('\n')).not.toContain('Brand Kit');
  });
});
