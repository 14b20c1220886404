import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import type { PrinterService } from '../../services/printing/PrinterService';
import { showSnackBar } from '../../ui/snackBars';
import { humanizeError } from '../../utils/humanizeError';

export interface PlacedOrderPrint {
  printer: () => Promise<PrinterService>;
  business: Business;
  order: Order;
  markPrinted: (orderId: string) => Promise<void>;
  /** Whether the screen that placed the order is still shown. */
  isOpen: () => boolean;
  log?: (line: string) => void;
}

/** How the bill's print went: a note says why it did not, none means no printer was reached. */
export interface PrintOutcome {
  printed: boolean;
  note?: string;
}

const debug = (line: string) => console.debug(line);
const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

async function markOrLog(p: PlacedOrderPrint): Promise<void> {
  try {
    await p.markPrinted(p.order.id);
  } catch (e) {
    // The paper is out; a mark that did not stick must not read as a failed print.
    (p.log ?? debug)(`[POS] mark printed failed: ${errorText(e)}`);
  }
}

/**
 * The new order's bill on the chosen printer. The printer is restored first: right after a start
 * none is held yet although one is stored, and the first bill would never print.
 */
export async function printPlacedOrder(p: PlacedOrderPrint): Promise<PrintOutcome> {
  try {
    const printer = await p.printer();
    await printer.restore();
    if (!printer.device) return { printed: false };
    if (!(await printer.printBill(p.business, p.order)))
      return { printed: false, note: 'Printer returned no acknowledgement' };
    await markOrLog(p);
    return { printed: true };
  } catch (e) {
    const note = humanizeError(e);
    (p.log ?? debug)(`[POS] print failed: ${errorText(e)}`);
    if (p.isOpen()) showSnackBar({ text: `Printer error: ${note}`, tone: 'warning' });
    return { printed: false, note };
  }
}

/** "Retry print" of the placed dialog; `printBill` restores and connects by itself. */
export async function retryPlacedOrderPrint(p: PlacedOrderPrint): Promise<void> {
  try {
    const printer = await p.printer();
    if (await printer.printBill(p.business, p.order)) await markOrLog(p);
    else if (p.isOpen())
      showSnackBar({
        text: 'Printer did not acknowledge — check paper & power',
        tone: 'warning',
        durationMs: 4000,
      });
  } catch (e) {
    if (p.isOpen()) showSnackBar({ text: `Printer error: ${humanizeError(e)}`, tone: 'error' });
  }
}
