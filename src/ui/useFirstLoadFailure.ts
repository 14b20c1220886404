import { useMemo, useRef, useState } from 'react';

/**
 * Until one load has succeeded, the sentence of the last failed one: an empty list shown after a
 * failure would read as "nothing here". Once a load has succeeded, later failures keep the list.
 */
export function useFirstLoadFailure() {
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const loaded = useRef(false);
  const report = useMemo(
    () => ({
      succeeded: () => {
        loaded.current = true;
        setFailure(undefined);
      },
      /** True when the failure is shown in place of the content (no load has succeeded yet). */
      failed: (text: string): boolean => {
        if (loaded.current) return false;
        setFailure(text);
        return true;
      },
      /** Clears the sentence before a retry, so the progress shows instead. */
      retrying: () => setFailure(undefined),
    }),
    [],
  );
  return { failure, ...report };
}
