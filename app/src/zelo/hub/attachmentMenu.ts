// The attachment menu's rows: files first, then (client workspace) the brand kits, then the tasks.
import type { BrandItem } from '@zelora/shared/contract';
import { readInt, readText, type Lenient } from '../../core/readers';
import type { AppMode } from '../../shell/shellTypes';
import type { IconName } from '../../ui/ZeloButton';
import type { Task } from './hubContent';

/**
 * What a tapped row hands back. The kind tells the variants apart, and only a brand or a task
 * carries data with it.
 */
export type MenuChoice =
  | { kind: 'camera' }
  | { kind: 'gallery' }
  | { kind: 'pdf' }
  | { kind: 'brand'; id: number; nom: string }
  | { kind: 'create' }
  | { kind: 'task'; task: Task };

export type MenuItem =
  | { kind: 'heading'; title: string }
  | { kind: 'row'; icon: IconName; title: string; line?: string; choice: MenuChoice };

/**
 * Builds a new array on each call, in display order. The brands matter only in the client mode;
 * elsewhere the list goes from the three file rows straight to the tasks.
 */
export function menuItems(mode: AppMode, brands: Lenient<BrandItem>[], tasks: Task[]): MenuItem[] {
  const items: MenuItem[] = [
    {
      kind: 'row',
      icon: 'camera-outline',
      title: 'Appareil photo',
      line: 'Photographiez un croquis ou une affiche',
      choice: { kind: 'camera' },
    },
    {
      kind: 'row',
      icon: 'image-outline',
      title: 'Galerie',
      line: 'Joindre une image existante',
      choice: { kind: 'gallery' },
    },
    {
      kind: 'row',
      icon: 'file-pdf-box',
      title: 'Joindre un PDF',
      line: 'Cahier des charges, devis ou brief : Zelo le lit avant de répondre',
      choice: { kind: 'pdf' },
    },
  ];
  if (mode === 'client') {
    items.push({ kind: 'heading', title: 'Joindre un Brand Kit' });
    for (const b of brands) {
      // A sector that is blank after trimming leaves the line property out, so the row shows its
      // title alone. The title falls back to "Marque" when the name cannot be read, while the
      // choice reads the name without that fallback.
      const secteur = readText(b.secteur).trim();
      items.push({
        kind: 'row',
        icon: 'palette-outline',
        title: readText(b.nom_marque, 'Marque'),
        ...(secteur ? { line: secteur } : {}),
        choice: { kind: 'brand', id: readInt(b.id, 0), nom: readText(b.nom_marque) },
      });
    }
    // Added even when there are no brands, so the heading above always has at least one row under
    // it.
    items.push({
      kind: 'row',
      icon: 'plus-circle-outline',
      title: brands.length > 0 ? 'Créer un autre Brand Kit' : 'Créer votre premier Brand Kit',
      line: 'Couleurs, polices et consignes de votre marque',
      choice: { kind: 'create' },
    });
  }
  items.push({ kind: 'heading', title: 'Tâches' });
  for (const task of tasks)
    items.push({ kind: 'row', icon: task.icon, title: task.label, choice: { kind: 'task', task } });
  return items;
}
