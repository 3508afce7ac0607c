import { useCallback, useEffect, useState } from 'react';
import { useLatest } from './useLatest';
import { useShownRef } from './useShownRef';

/**
 * A page's one load, run when it opens, by "Réessayer" (back to the loading view) and by
 * pull-to-refresh (the list stays while it runs). `load` sets its own result.
 */
export function useReloadable(load: () => Promise<void>) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const shownRef = useShownRef();
  const loadRef = useLatest(load);

  const reload = useCallback(async () => {
    await loadRef.current();
    if (shownRef.current) setLoading(false);
  }, [loadRef, shownRef]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return {
    loading,
    refreshing,
    /** Loads again without changing what is shown meanwhile. */
    reload,
    async refresh() {
      setRefreshing(true);
      await reload();
      if (shownRef.current) setRefreshing(false);
    },
    retry() {
      setLoading(true);
      void reload();
    },
  };
}
