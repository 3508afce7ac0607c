import { useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen. Asynchronous continuations read it before
 * touching state or opening an overlay; pass `() => ref.current` where a check function is asked.
 */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: a remount (strict mode, fast refresh) keeps the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
