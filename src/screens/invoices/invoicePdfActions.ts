import type { AppServices } from '../../app/AppServices';
import { showSnackBar } from '../../ui/snackBars';
import { withCode } from '../../ui/withCode';
import { humanizeError } from '../../utils/humanizeError';

/**
 * Prints or shares an invoice's PDF; a failure (its code not arriving too) is a default snack bar
 * with `prefix` and the sentence.
 */
export async function invoicePdfAction(
  services: Pick<AppServices, 'reportExports'>,
  action: 'print' | 'share',
  businessId: string,
  invoiceId: string,
  name: () => string,
  opts: { prefix?: string; isShown: () => boolean },
): Promise<void> {
  const say = (reason: string) => {
    if (opts.isShown()) showSnackBar({ text: `${opts.prefix ?? ''}${reason}`, durationMs: 4000 });
  };
  await withCode(
    services.reportExports,
    async (exporter) => {
      const outcome =
        action === 'print'
          ? await exporter.printInvoice(businessId, invoiceId, name)
          : await exporter.shareInvoice(businessId, invoiceId, name);
      if (!outcome.ok) say(humanizeError(outcome.error));
    },
    { failed: say },
  );
}
