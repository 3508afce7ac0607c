import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import type { ModalRegionProps } from './modalRegion';

export type { ModalRegionProps } from './modalRegion';

let titles = 0;

/** The panel's name: its first heading, else its first line of text. */
function nameOf(panel: HTMLElement): void {
  if (panel.hasAttribute('aria-label') || panel.hasAttribute('aria-labelledby')) return;
  const heading = panel.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  const text =
    heading ??
    [...panel.querySelectorAll<HTMLElement>('[dir="auto"]')].find(
      (el) => el.textContent?.trim() && !el.closest('[aria-hidden="true"]'),
    );
  if (text) {
    if (!text.id) text.id = `zelora-dialog-title-${++titles}`;
    panel.setAttribute('aria-labelledby', text.id);
  } else panel.setAttribute('aria-label', 'Fenêtre');
}

/**
 * The web's dialog semantics, which react-native-web does not draw from `accessibilityViewIsModal`:
 * `role="dialog"`, `aria-modal` and a name; keyboard focus moves into the panel when it opens and
 * back to where it was when it closes.
 */
export function useModalRegion(label?: string, _options?: { page?: boolean }): ModalRegionProps {
  const ref = useRef<View>(null);
  useEffect(() => {
    const panel = ref.current as unknown as HTMLElement | null;
    if (!panel) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    nameOf(panel);
    if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return {
    ref,
    role: 'dialog',
    'aria-modal': true,
    tabIndex: -1,
    ...(label ? { 'aria-label': label } : null),
  } as ModalRegionProps;
}
