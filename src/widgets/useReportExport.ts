import { useState } from 'react';
import { AuthProvider } from '../providers/AuthProvider';
import type { ExportFormat, RegisterKind } from '../services/ReportExporter';
import { useHolder } from '../ui/HolderScope';
import type { DateRange } from '../ui/pickers';
import { useServices } from '../ui/ServicesScope';
import { showSnackBar } from '../ui/snackBars';
import { useMounted } from '../ui/useMounted';
import { withCode } from '../ui/withCode';
import { humanizeError } from '../utils/humanizeError';
import { yyyyMmDd } from '../utils/time';

/**
 * The export chips' action: the file of the range (and register) at the tap, whatever is picked
 * meanwhile; a failure (its code not arriving too) is a default snack bar, and the busy marker
 * clears however it ends.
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
    const failed = (reason: string) => {
      if (mounted.current) showSnackBar({ text: `Couldn't export the report — ${reason}`, durationMs: 4000 });
    };
    await withCode(
      reportExports,
      async (exporter) => {
        const outcome = await exporter.export(request);
        if (!outcome.ok) failed(humanizeError(outcome.error));
      },
      { failed, settled: () => mounted.current && setExporting(undefined) },
    );
  };

  return { exporting, exportAs };
}
