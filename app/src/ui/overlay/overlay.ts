import { createContext, useContext } from 'react';
import type { OverlayApi } from './types';

let host: OverlayApi | null = null;

/** Called by the mounted OverlayHost; returns the unregister function. */
export function registerOverlayHost(api: OverlayApi): () => void {
  host = api;
  return () => {
    if (host === api) host = null;
  };
}

/**
 * The app-wide overlay API, usable from any module. Without a mounted host (a screen rendered alone
 * in a test) overlays resolve at once with undefined and message bars are dropped.
 */
export const overlay: OverlayApi = {
  pushPage: (render, options) => (host ? host.pushPage(render, options) : Promise.resolve(undefined)),
  showBottomSheet: (render, options) => (host ? host.showBottomSheet(render, options) : Promise.resolve(undefined)),
  showDialog: (render, options) => (host ? host.showDialog(render, options) : Promise.resolve(undefined)),
  showMessageBar: (text, options) => host?.showMessageBar(text, options) ?? (() => {}),
  closeAll: () => host?.closeAll(),
};

export const OverlayContext = createContext<OverlayApi>(overlay);

export function useOverlay(): OverlayApi {
  return useContext(OverlayContext);
}

/** Inside an overlay's content: closes that overlay (deep children need not be handed `close`). */
export const OverlayEntryContext = createContext<{ close: (result?: unknown) => void } | null>(null);

export function useOverlayEntry(): { close: (result?: unknown) => void } | null {
  return useContext(OverlayEntryContext);
}
