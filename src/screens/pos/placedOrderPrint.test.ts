/*
 * Runs the placed order's bill through a real PrinterService on a fake platform, checking the
 * reported outcome, the documents that reached the printer, the orders marked as printed and the
 * message shown. Each rig has its own platform and service, while the snack bar is shared by all
 * tests and has to be cleared between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakePlatform';
import { chaiPoint, line, order42 } from '../../services/printing/billFixtures.testkit';
import {
  PRINTER_ADDRESS_KEY,
  PRINTER_NAME_KEY,
  PrinterService,
} from '../../services/printing/PrinterService';
import { snackBars } from '../../ui/snackBars';
import { printPlacedOrder, retryPlacedOrderPrint } from './placedOrderPrint';

// Without this, a message left by one test would break the next one's check that none is shown.
afterEach(() => snackBars.hide());

/** A service as a fresh start builds it: nothing held, the printer of an earlier run stored. */
async function rig(
  opts: { stored?: boolean; refuseWrite?: boolean; markFails?: boolean; open?: boolean } = {},
) {
  const platform = fakePlatform();
  // Stored in the preferences only, never selected on the service, so printing works only if the
  // service restores it.
  if (opts.stored ?? true) {
    await platform.preferences.setString(PRINTER_ADDRESS_KEY, 'fake:1');
    await platform.preferences.setString(PRINTER_NAME_KEY, 'Fake printer');
  }
  platform.printer.refuseWrite = opts.refuseWrite ?? false;
  const service = new PrinterService({
    bridge: platform.printer,
    preferences: platform.preferences,
    clock: platform.clock,
  });
  const marked: string[] = [];
  const logged: string[] = [];
  const p = {
    printer: async () => service,
    business: chaiPoint(),
    order: order42(),
    // Throws before recording, so a failed mark leaves the list empty.
    markPrinted: async (id: string) => {
      if (opts.markFails) throw new Error('disk full');
      marked.push(id);
    },
    isOpen: () => opts.open ?? true,
    log: (l: string) => logged.push(l),
  };
  return { p, bridge: platform.printer, marked, logged };
}

describe("printing the placed order's bill", () => {
  // The last two columns count printed documents and marked orders. They differ only when marking
  // fails: the paper is out, so the outcome still says printed.
  it.each([
    ['a stored printer after a start', {}, { printed: true }, 1, 1],
    ['no printer stored', { stored: false }, { printed: false }, 0, 0],
    [
      'no acknowledgement',
      { refuseWrite: true },
      { printed: false, note: 'Printer returned no acknowledgement' },
      0,
      0,
    ],
    ['a mark that fails after the paper is out', { markFails: true }, { printed: true }, 1, 0],
  ])('%s', async (_name, opts, outcome, documents, marks) => {
    const r = await rig(opts);
    expect(await printPlacedOrder(r.p)).toEqual(outcome);
    expect([r.bridge.documents.length, r.marked.length]).toEqual([documents, marks]);
    expect(snackBars.current).toBeNull();
  });

  it('a bill that cannot be built is the amber "Printer error", logged, and only while the screen is shown', async () => {
    // Outcome and log must be the same in both rounds; only the message depends on the screen
    // being open.
    for (const open of [true, false]) {
      snackBars.hide();
      const r = await rig({ open });
      // This item name makes building the bill throw, which the logged PrintBuildError confirms.
      r.p.order = order42({ items: [line({ name: 'मसाला चाय' })] });
      const outcome = await printPlacedOrder(r.p);
      expect(outcome.printed).toBe(false);
      expect(outcome.note).toBeTruthy();
      expect(r.logged.join()).toMatch(/^\[POS\] print failed: PrintBuildError/);
      expect(snackBars.current && [snackBars.current.text, snackBars.current.tone]).toEqual(
        open ? [`Printer error: ${outcome.note}`, 'warning'] : null,
      );
    }
  });

  it('a retry that still reaches no printer says so in amber for 4 s; one that prints marks the order', async () => {
    const none = await rig({ stored: false });
    await retryPlacedOrderPrint(none.p);
    expect(snackBars.current).toMatchObject({
      text: 'Printer did not acknowledge — check paper & power',
      tone: 'warning',
      durationMs: 4000,
    });
    snackBars.hide();
    // The printer is again only stored, so the retry has to restore it within printBill.
    const held = await rig();
    await retryPlacedOrderPrint(held.p);
    expect([held.bridge.documents.length, held.marked, snackBars.current]).toEqual([
      1,
      [held.p.order.id],
      null,
    ]);
  });
});
