import { createBackLayers } from './backLayers';

// In a browser every open layer (page, sheet, dialog, drawer) owns one history entry above the
// app's own, so that Back closes the top layer, exactly as Android's back action does, and leaves
// Zelora only when nothing is open. A layer closed by the app itself takes its entry back with
// history.go(), whose popstate is ours and not the member's. Escape plays Back too.
const KEY = 'zeloraLayer';
const layers = createBackLayers();
/** How many of our entries stand above the app's entry where the browser is now. */
let depth = 0;
/** A history.go() of ours is under way; its popstate only tells where it landed. */
let moving = false;
/** Layers are closing for a Back: their releases must not move history meanwhile. */
let closing = false;
let installed = false;

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' && value > 0 ? value : 0;
}

/** Brings history in line with the open layers: one entry each, no more. */
function reconcile() {
  if (moving || closing) return;
  const wanted = layers.count();
  while (depth < wanted) {
    depth += 1;
    window.history.pushState({ ...(window.history.state as object | null), [KEY]: depth }, '');
  }
  if (depth > wanted) {
    moving = true;
    window.history.go(wanted - depth);
  }
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  depth = depthOf(window.history.state);
  window.addEventListener('popstate', (event) => {
    const landed = depthOf(event.state);
    if (moving) {
      moving = false;
      depth = landed;
      reconcile();
      return;
    }
    depth = landed;
    // The member went back (maybe past several entries): close every layer above where they landed,
    // top first. A forced layer stays open, and reconcile gives it its entry again.
    closing = true;
    try {
      for (const onBack of layers.above(landed)) onBack();
    } finally {
      closing = false;
    }
    reconcile();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && layers.backToTop()) event.preventDefault();
  });
  layers.onChange = reconcile;
}

/**
 * Registers an open layer; `onBack` runs when Back (or Escape) reaches it (a forced layer's does
 * nothing). Call the returned release when the layer closes, whatever closed it.
 */
export function openBackLayer(onBack: () => void): () => void {
  install();
  return layers.open(onBack);
}
