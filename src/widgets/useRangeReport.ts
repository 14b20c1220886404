import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import { showDateRangePicker, type DateRange } from '../ui/pickers';
import { useMounted } from '../ui/useMounted';
import { errorText } from '../utils/errorText';
import { yyyyMmDd } from '../utils/time';

const FIRST_DAY = new Date(2020, 0, 1);

/** What a report screen last received, with the dates it asked for. */
export interface RangeReply<T> {
  value: T;
  startDate: string;
  endDate: string;
}

/** The month so far: its first local midnight up to now. */
export function monthSoFar(): DateRange {
  const now = new Date();
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/**
 * A report of the signed-in business over a date range the user picks: loads on open, on
 * `reload` and after a picked range. Loads may overlap; only the latest request's reply (or its
 * failure, as the error's printed form) is taken, and the last reply stays while a reload fails.
 */
export function useRangeReport<T>(
  fetch: (businessId: string, startDate: string, endDate: string) => Promise<T>,
  opts: {
    initial: () => DateRange;
    loadingAtFirst?: boolean;
    /** The sentence of a failure; the error's printed form when absent. */
    errorOf?: (e: unknown) => string;
  },
) {
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  const [range, setRange] = useState(opts.initial);
  const [loading, setLoading] = useState(opts.loadingAtFirst ?? false);
  const [error, setError] = useState<string | undefined>();
  const [reply, setReply] = useState<RangeReply<T> | undefined>();
  const latest = useRef(0);
  const fetchRef = useRef(fetch);
  const errorOfRef = useRef(opts.errorOf ?? errorText);
  useEffect(() => {
    fetchRef.current = fetch;
  }, [fetch]);

  const load = useCallback(
    async (r: DateRange) => {
      const business = auth.business;
      const seq = ++latest.current;
      const current = () => mounted.current && seq === latest.current;
      if (!business) {
        setLoading(false);
        return;
      }
      const startDate = yyyyMmDd(r.start);
      const endDate = yyyyMmDd(r.end);
      setLoading(true);
      setError(undefined);
      try {
        const value = await fetchRef.current(business.id, startDate, endDate);
        if (current()) setReply({ value, startDate, endDate });
      } catch (e) {
        if (current()) setError(errorOfRef.current(e));
      } finally {
        if (current()) setLoading(false);
      }
    },
    [auth, mounted],
  );

  const [opening] = useState(range);
  useEffect(() => {
    void load(opening);
  }, [load, opening]);

  const pickRange = () => {
    void showDateRangePicker({ initial: range, first: FIRST_DAY, last: new Date() }).then((picked) => {
      if (!picked || !mounted.current) return;
      setRange(picked);
      void load(picked);
    });
  };

  return { range, loading, error, reply, reload: () => load(range), pickRange };
}
