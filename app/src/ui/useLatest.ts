import { useInsertionEffect, useRef } from 'react';

/**
 * A ref holding the value of the last committed render, for callbacks made once (timers, gesture
 * handlers, overlay closures) that must see current props and state. It is updated before any
 * layout effect or event of that render runs, and never read during render.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
