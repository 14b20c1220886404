import { useState } from 'react';
import { AuthProvider } from '../providers/AuthProvider';
import type { ExportFormat, RegisterKind } from '../services/ReportExporter';
import { useHolder } from '../ui/HolderScope';
import type { DateRange } from '../ui/pickers';
import { useServices } from '../ui/ServicesScope';
import { showSnackBar } from '../ui/snackBars';
import { useMounted } from '../ui/useMounted';
import { humanizeError } from '../utils/humanizeError';
import { yyyyMmDd } from '../utils/time';

/**
 * The export chips' action: the file of the range (and register) at the tap, whatever is picked
 * meanwhile; a failure is a default snack bar, and the busy marker clears however it ends.
 */
export function useReportExport() {
  const { reportExports } = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  const [exporting, setExporting] = useState<ExportFormat | undefined>();

  const exportAs = async (format: ExportFormat, range: DateRange, register?: RegisterKind) => {
    const business = auth.business;
    if (!business) return;
    setExporting(format);
    const request = {
      businessId: business.id,
      format,
      register,
      startDate: yyyyMmDd(range.start),
      endDate: yyyyMmDd(range.end),
    };
    const outcome = await (await reportExports()).export(request);
    if (!mounted.current) return;
    if (!outcome.ok) {
      showSnackBar({
        text: `Couldn't export the report — ${humanizeError(outcome.error)}`,
        durationMs: 4000,
      });
    }
    setExporting(undefined);
  };

  return { exporting, exportAs };
}
