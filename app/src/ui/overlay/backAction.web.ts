import { createBackLayers } from './backLayers';

// In a browser each page the member goes to is one history entry whose address names it, and
// every open layer (page, sheet, dialog, drawer) owns one entry above it, so that Back closes the
// top layer, exactly as Android's back action does, then returns to the page before, and leaves
// Zelora only from the first page of the visit. A layer closed by the app itself takes its entry
// back with history.go(), whose popstate is ours and not the member's. Escape plays Back too.
const KEY = 'zeloraLayer';
// The page under the layers, kept in each layer's entry: a reload there knows what lies below.
const BASE = 'zeloraBase';
const layers = createBackLayers();
/** How many of our entries stand above the page's entry where the browser is now. */
let depth = 0;
/** The address each of those entries was given (none: the one below it), lowest first. */
let given: (string | undefined)[] = [];
/** A history.go() of ours is under way; its popstate only tells where it landed. */
let moving = false;
/** Layers are closing for a Back: their releases must not move history meanwhile. */
let closing = false;
let installed = false;
/** The page the app shows, and how its entry is still to be written. */
let page: { address: string; how: 'push' | 'replace' | null } | null = null;
const addressListeners = new Set<(address: string) => void>();
/** After a sign-out the next page shown takes the visit's entry rather than a new one. */
let fresh = false;

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' && value > 0 ? value : 0;
}

function here(): string {
  return window.location.pathname;
}

/** Brings history in line with the page and the open layers: the page's entry, then one per layer. */
function reconcile() {
  if (moving || closing) return;
  if (page?.how) {
    // A new page goes where the page's entry is, under any layer.
    if (depth > 0) {
      moving = true;
      window.history.go(-depth);
      return;
    }
    const state = { [KEY]: 0 };
    if (page.how === 'push' && here() !== page.address) window.history.pushState(state, '', page.address);
    else window.history.replaceState(state, '', page.address);
    page.how = null;
  }
  const wanted = layers.count();
  // Entries stay only while they name the layer they stand for (a drawer's entry is not the credits').
  let kept = 0;
  while (kept < Math.min(depth, wanted) && given[kept] === layers.addressAt(kept)) kept += 1;
  if (depth > kept) {
    moving = true;
    window.history.go(kept - depth);
    return;
  }
  while (depth < wanted) {
    const address = layers.addressAt(depth);
    given[depth] = address;
    depth += 1;
    const state = { [KEY]: depth, [BASE]: page?.address ?? here() };
    window.history.pushState(state, '', address);
  }
  given.length = depth;
}

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  depth = depthOf(window.history.state);
  // After a reload on a layer's entry only its own address is known.
  given = Array.from({ length: depth }, (_, i) => (i === depth - 1 ? here() : undefined));
  window.addEventListener('popstate', (event) => {
    const landed = depthOf(event.state);
    if (moving) {
      moving = false;
      depth = landed;
      given.length = Math.min(given.length, depth);
      reconcile();
      return;
    }
    depth = landed;
    given.length = Math.min(given.length, depth);
    // The member went back (maybe past several entries): close every layer above where they landed,
    // top first. A forced layer stays open, and reconcile gives it its entry again.
    closing = true;
    try {
      for (const onBack of layers.above(landed)) onBack();
    } finally {
      closing = false;
    }
    // Back or Forward onto another page's entry: the app shows that page.
    if (landed === 0 && page && here() !== page.address) {
      page = { address: here(), how: null };
      for (const l of [...addressListeners]) l(here());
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
 * nothing). `address` names it in the address bar while it is open. Call the returned release
 * when the layer closes, whatever closed it.
 */
export function openBackLayer(onBack: () => void, address?: string): () => void {
  install();
  return layers.open(onBack, address);
}

/** Where the visit starts: the page's address, and the layer's above it after a reload on one. */
export function startAddress(): { page: string; over: string | null } | null {
  if (typeof window === 'undefined') return null;
  const state = window.history.state as Record<string, unknown> | null;
  if (depthOf(state) > 0) return { page: typeof state?.[BASE] === 'string' ? state[BASE] : '/', over: here() };
  return { page: here(), over: null };
}

/** The page the app shows now: a new entry (`push`), or the same entry under its better name. */
export function showAddress(address: string, how: 'push' | 'replace'): void {
  install();
  if (page && page.address === address && !page.how) return;
  page = { address, how: page && !fresh ? how : 'replace' };
  fresh = false;
  reconcile();
}

/** Signed out: the address names no page of the member who left. */
export function leaveAddress(): void {
  install();
  page = { address: '/', how: 'replace' };
  fresh = true;
  reconcile();
}

/** Back or Forward brought the member to another page's address. */
export function onAddressChange(listener: (address: string) => void): () => void {
  install();
  addressListeners.add(listener);
  return () => {
    addressListeners.delete(listener);
  };
}
