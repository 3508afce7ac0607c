import { useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export type ModalRegionProps = ViewProps & { ref: RefObject<View | null> };

/**
 * Props for the panel of a page, sheet, dialog or drawer: screen readers keep to it while it is
 * open. `label` names it; without one the web version takes its first heading or text. A full
 * page stays unmarked on devices, where the message bars above it must still be read.
 */
export function useModalRegion(label?: string, { page = false }: { page?: boolean } = {}): ModalRegionProps {
  const ref = useRef<View>(null);
  return {
    ref,
    ...(page ? null : { accessibilityViewIsModal: true }),
    ...(label ? { accessibilityLabel: label } : null),
  };
}
