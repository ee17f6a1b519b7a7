import { useCallback, useEffect, useState } from 'react';

type Load = { ok: true } | { ok: false; error: string };

/**
 * Loads a screen's record on mount and again on pull-to-refresh or `reload`, handing each good reply to `keep`.
 * A failure shows as `error` and leaves what was kept. Pass `fetch` and `keep` stable (useCallback).
 */
export function useRefreshableLoad<L extends Load>(fetch: () => Promise<L>, keep: (loaded: Extract<L, { ok: true }>) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  const reload = useCallback(
    () =>
      fetch().then((loaded) => {
        if (loaded.ok) {
          keep(loaded as Extract<L, { ok: true }>);
          setError('');
        } else {
          setError(loaded.error);
        }
        setLoading(false);
        setRefreshing(false);
      }),
    [fetch, keep],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = () => {
    setRefreshing(true);
    void reload();
  };

  return { loading, refreshing, refresh, reload, error, setError };
}
