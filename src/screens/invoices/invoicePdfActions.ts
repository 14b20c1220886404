import type { AppServices } from '../../app/AppServices';
import { showSnackBar } from '../../ui/snackBars';
import { humanizeError } from '../../utils/humanizeError';

/** Prints or shares an invoice's PDF; a failure is a default snack bar with `prefix` and the sentence. */
export async function invoicePdfAction(
  services: Pick<AppServices, 'reportExports'>,
  action: 'print' | 'share',
  businessId: string,
  invoiceId: string,
  name: () => string,
  opts: { prefix?: string; isShown: () => boolean },
): Promise<void> {
  const exporter = await services.reportExports();
  const outcome =
    action === 'print'
      ? await exporter.printInvoice(businessId, invoiceId, name)
      : await exporter.shareInvoice(businessId, invoiceId, name);
  if (!outcome.ok && opts.isShown()) {
    showSnackBar({ text: `${opts.prefix ?? ''}${humanizeError(outcome.error)}`, durationMs: 4000 });
  }
}
