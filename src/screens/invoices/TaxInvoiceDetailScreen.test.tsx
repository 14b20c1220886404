// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import { fakePlatform } from '../../platform/fakePlatform';
import { ApiException } from '../../services/api/ApiException';
import type { ApiService } from '../../services/api/ApiService';
import { SnackBarHost } from '../../ui/SnackBarHost';
import type { JsonMap } from '../../utils/read';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { TaxInvoiceDetailScreen } from './TaxInvoiceDetailScreen';

// Unmounts the screen after each test, so that later queries do not find the previous one's
// elements.
afterEach(cleanup);

/**
 * An intrastate invoice whose figures agree: 2 × 12500 paise is ₹250, and 5% of it is ₹12.50,
 * split into 6.25 CGST and 6.25 SGST, for a total of 262.50. Cases spread their changes over it.
 */
const base: JsonMap = {
  id: 'tinv_1',
  invoiceNo: 'INV/24-25/007',
  status: 'issued',
  invoiceDate: '2026-12-16T10:00:00Z',
  supplier: { name: 'Chai Point', gstin: '29AAFCC9980M1ZR' },
  recipient: { name: 'Asha' },
  items: [
    {
      name: 'Masala Dosa',
      qty: 2,
      unitPricePaise: 12500,
      gstPct: 5,
      gstAmountPaise: 1250,
      lineTotalPaise: 26250,
    },
  ],
  subtotalInr: 250,
  discountInr: 0,
  cgstInr: 6.25,
  sgstInr: 6.25,
  igstInr: 0,
  serviceChargeInr: 0,
  roundOffInr: 0,
  totalInr: 262.5,
};

/**
 * Renders the screen with a signed-in session and a snack bar host, so messages can be queried
 * too. Each test supplies `getTaxInvoice` itself, which lets it answer, fail or stay pending.
 */
async function open(getTaxInvoice: () => Promise<JsonMap>, opts: { signedOut?: boolean } = {}) {
  const api = {
    getTaxInvoice: vi.fn(getTaxInvoice),
    taxInvoicePdf: vi.fn(async () => new Uint8Array([1, 2])),
  };
  const platform = fakePlatform();
  const service = new FakeAuthService();
  // The cast is needed because the stub carries just the two calls these tests use.
  const session = await fakeSession(service, fakeServices({ api: api as unknown as ApiService, platform }));
  // Cleared before rendering, so the screen's first load already finds no business.
  if (opts.signedOut) session.auth.business = undefined;
  render(
    session.wrap(
      <>
        <TaxInvoiceDetailScreen invoiceId="tinv_1" />
        <SnackBarHost />
      </>,
    ),
  );
  return { api, platform };
}

/**
 * A row's text joins label and amount without a space, hence expectations such as 'IGST₹12.50'.
 */
const totals = () =>
  within(screen.getByRole('table', { name: 'Totals' }))
    .getAllByRole('row')
    .map((r) => r.textContent);

describe('TaxInvoiceDetailScreen', () => {
  // Discount and service charge rows appear only when not zero, while round-off shows even at
  // ₹0.00. In the last case the flags arrive as text, which does not count as true, so the tax
  // stays split into CGST and SGST.
  it.each<[string, JsonMap, string[], string]>([
    [
      'interstate',
      { isInterstate: true, igstInr: 12.5, cgstInr: 0, sgstInr: 0, placeOfSupply: '27-Maharashtra' },
      ['Subtotal (taxable)₹250.00', 'IGST₹12.50', 'Round-off₹0.00', 'Total₹262.50'],
      '27-Maharashtra (interstate)',
    ],
    [
      'intrastate, with a discount and a service charge',
      { placeOfSupply: '29-Karnataka', discountInr: 50, serviceChargeInr: 10, roundOffInr: -0.5 },
      [
        'Subtotal (taxable)₹250.00',
        'Discount-₹50.00',
        'CGST₹6.25',
        'SGST₹6.25',
        'Service charge₹10.00',
        'Round-off-₹0.50',
        'Total₹262.50',
      ],
      '29-Karnataka (intrastate)',
    ],
    [
      '"isInterstate" sent as the text true',
      { isInterstate: 'true', reverseCharge: 'true', placeOfSupply: '29-Karnataka' },
      ['Subtotal (taxable)₹250.00', 'CGST₹6.25', 'SGST₹6.25', 'Round-off₹0.00', 'Total₹262.50'],
      '29-Karnataka (intrastate)',
    ],
  ])('%s', async (_case, changes, rows, place) => {
    await open(async () => ({ ...base, ...changes }));
    // Waits for the loaded body; reading the totals straight after rendering would find no table.
    await screen.findByText('Place of supply');
    expect(totals()).toEqual(rows);
    expect(screen.getByText(place)).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
  });

  it('shows the number as title, the item line as the invoice reads, and local times', async () => {
    await open(async () => base);
    expect(await screen.findByRole('heading', { name: 'INV/24-25/007' })).toBeTruthy();
    // The rate is given in paise, so 12500 reads ₹125.00; a missing HSN code shows as a dash.
    expect(screen.getByText('HSN — · 2.0 × ₹125.00 · GST 5% (₹12.50)')).toBeTruthy();
    // The match is on an element's whole text, so this finds the line total without a rupee sign
    // and not the ₹262.50 of the totals.
    expect(screen.getByText('262.50')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a cancelled invoice without a reason shows CANCELLED and an empty line', async () => {
    await open(async () => ({ ...base, status: 'cancelled' }));
    const box = await screen.findByRole('status');
    // The second paragraph is present but empty when no reason was sent.
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['CANCELLED', '']);
  });

  it('share before the invoice is in names the file "invoice"; once in, after its number', async () => {
    let answer!: (v: JsonMap) => void;
    // The promise is left pending and its resolver kept, so the test decides when the invoice
    // arrives.
    const { platform } = await open(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The first share must be finished before the answer is released, or it might already be named
    // after the number.
    await waitFor(() => expect(platform.external.shared).toHaveLength(1));
    answer(base);
    await screen.findByRole('heading', { name: 'INV/24-25/007' });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(platform.pdfPrint.printed).toHaveLength(1));
    // The slashes of the number become underscores in the file name, while the print job name
    // below keeps them.
    expect(platform.external.shared.map((s) => s.files?.[0]?.name)).toEqual([
      'tax_invoice_invoice.pdf',
      'tax_invoice_INV_24-25_007.pdf',
    ]);
    expect(platform.pdfPrint.printed[0]?.jobName).toBe('Invoice INV/24-25/007');
  });

  it('a failed load shows its printed form under the title "Invoice"; print still works, and fails in a snack bar', async () => {
    const { api, platform } = await open(() =>
      Promise.reject(new ApiException('Tax invoice not found', { statusCode: 404, error: 'NOT_FOUND' })),
    );
    // The body shows the exception's full printed form; the snack bar further down shows only its
    // message.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'ApiException(404 NOT_FOUND): Tax invoice not found',
    );
    expect(screen.getByRole('heading', { name: 'Invoice' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(platform.pdfPrint.printed.map((p) => p.jobName)).toEqual(['Invoice']));
    // Set up only after the print is done, because the single rejection goes to whichever PDF
    // request comes next, here the one from Share.
    api.taxInvoicePdf.mockRejectedValueOnce(new ApiException('Could not download file'));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Could not download file')).toBeTruthy();
  });

  it('without a signed-in business nothing is asked and the body reads "Not found"', async () => {
    const { api } = await open(async () => base, { signedOut: true });
    expect(screen.getByText('Not found')).toBeTruthy();
    // Shows that "Not found" comes from the missing business and not from an answer of the server.
    expect(api.getTaxInvoice).not.toHaveBeenCalled();
  });
});
