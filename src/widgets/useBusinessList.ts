import { useCallback, useEffect, useState } from 'react';
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import { useMounted } from '../ui/useMounted';
import { isJsonObject, type JsonMap } from '../utils/read';

/**
 * A list of the signed-in business's records, loaded when the view opens and by `load`: loading
 * at first; a failure becomes `error` (as `errorText` words it) and the old list is kept behind it.
 * Without a business nothing is asked and `noBusiness` (if any) is the error.
 */
export function useBusinessList(
  fetch: (businessId: string) => Promise<unknown[]>,
  opts: { errorText: (e: unknown) => string; noBusiness?: string },
) {
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [items, setItems] = useState<JsonMap[]>([]);
  const { errorText, noBusiness } = opts;

  const load = useCallback(async () => {
    const business = auth.business;
    if (!business) {
      setLoading(false);
      setError(noBusiness);
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      const list = (await fetch(business.id)).filter(isJsonObject);
      if (mounted.current) setItems(list);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    }
    if (mounted.current) setLoading(false);
  }, [auth, fetch, mounted, errorText, noBusiness]);

  useEffect(() => {
    void load();
  }, [load]);

  return { loading, error, items, load };
}
