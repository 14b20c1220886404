/*
 * Opens the modal sheets that show one register row in detail, an order or an expense. The figures
 * come from the row itself, so they are drawn at once; for an order, only its tax invoice has to
 * be looked up on the server while the sheet is already open. Choosing the invoice closes the
 * sheet with the invoice id as its result, and the invoice screen is pushed after that. An
 * expense's receipt goes to another app once its link has passed a check.
 */
import { Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AppServices } from '../../app/AppServices';
import { AppColors } from '../../constants/colors';
import { checkExternalUrl } from '../../platform/external/openExternal';
import type { Navigator } from '../../ui/Navigator';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { errorText } from '../../utils/errorText';
import { LocalFmt } from '../../utils/LocalFmt';
import { idOf, isJsonObject, rowId, type JsonMap } from '../../utils/read';
import { parseDateTime } from '../../utils/time';
import { TaxInvoiceDetailScreen } from '../invoices/TaxInvoiceDetailScreen';
import { amount, invoiceLookupDays, noInvoiceNote, spaced, text, valueText } from './registerTexts';

const money = (x: number) => AppFmt.money(x, { decimals: true });

/** The frame draws the handle that a drag down closes the sheet by. */
const sheetSize = { height: 'fullHeight' } as const;

/** One line of a sheet: the label grey at the left, the value at the right. */
function Kv({ label, value, bold, big }: { label: string; value: string; bold?: boolean; big?: boolean }) {
  // A bold line also loses the grey of its label, because an undefined colour leaves the inherited
  // one in place.
  const sx = { fontWeight: bold ? 800 : 400, fontSize: big ? 18 : 14 };
  return (
    <Box role="row" sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography role="cell" sx={{ ...sx, color: bold ? undefined : AppColors.textMuted, flex: 'none' }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ ...sx, flex: 1, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

function localText(raw: string | undefined, format: (d: Date) => string): string {
  // A missing time and one that cannot be parsed both read "—", so `format` is only given a parsed
  // date.
  const t = raw === undefined ? undefined : parseDateTime(raw);
  return t ? format(t.toDate()) : '—';
}

/** The order's tax invoice, looked up from its day through the next; the first of the order wins. */
async function findInvoice(
  services: AppServices,
  businessId: string,
  row: JsonMap,
): Promise<string | undefined> {
  // Without a readable order time there is no range to ask for, so no request is made.
  const days = invoiceLookupDays(text(row, 'createdAt'));
  if (!days) return undefined;
  // A failed request rejects out of this function; the sheet's effect turns that into "no
  // invoice".
  const list = await services.api.listTaxInvoices(businessId, days[0], days[1]);
  const orderId = rowId(row);
  // The test for undefined matters: without it, an order with no id would match an invoice whose
  // order id is undefined as well. Entries that are not objects are passed over before their
  // fields are read.
  const found = list.find((i) => isJsonObject(i) && orderId !== undefined && idOf(i['orderId']) === orderId);
  return rowId(found);
}

/**
 * Draws the order from its row and leaves only the foot of the sheet waiting for the lookup.
 */
function IncomeDetailSheet({
  row,
  businessId,
  services,
  onOpenInvoice,
}: {
  row: JsonMap;
  businessId: string;
  services: AppServices;
  /**
   * Receives the id of the invoice found; the opener passes the sheet's own `close` here, so
   * calling it also ends the sheet.
   */
  onOpenInvoice: (invoiceId: string) => void;
}) {
  const mounted = useMounted();
  // Three states in two fields: not done shows the spinner, done without an id shows the note, and
  // done with an id shows the button.
  const [lookup, setLookup] = useState<{ done: boolean; invoiceId?: string }>({ done: false });
  // Runs again when a dependency changes identity. The opener hands over the same row object each
  // time the sheet is drawn, so a redraw alone does not repeat the request.
  useEffect(() => {
    // The catch stands before the then, so a failed lookup still sets `done` and the note replaces
    // the spinner; otherwise the spinner would turn for good. The mounted test covers a sheet
    // closed before the reply arrives.
    void findInvoice(services, businessId, row)
      .catch(() => undefined)
      .then((invoiceId) => mounted.current && setLookup({ done: true, invoiceId }));
  }, [services, businessId, row, mounted]);
  // Only an absent or non-text value becomes "—"; an empty text is shown as it is.
  const orNone = (key: string) => text(row, key) ?? '—';
  // The order number goes through `valueText` because it may be sent as a number, which `text`
  // would treat as absent. The button's handler can assert the invoice id, since its branch is
  // reached only when there is one.
  return (
    <Box sx={{ p: 2.5, pt: 0.5 }} role="dialog" aria-label="Order details">
      <Typography
        sx={{ fontSize: 20, fontWeight: 800 }}
      >{`Order #${valueText(row, 'orderNo') ?? '—'}`}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
        {localText(text(row, 'createdAt'), LocalFmt.dateTime)}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box role="table" aria-label="Order">
        <Kv label="Customer" value={orNone('customerName')} />
        <Kv label="Phone" value={orNone('customerPhone')} />
        <Kv label="Source" value={spaced(orNone('source'))} />
        <Kv label="Status" value={orNone('status')} />
        <Kv label="Payment" value={orNone('paymentMethod')} />
        <Divider sx={{ my: 1 }} />
        <Kv label="Taxable" value={money(amount(row, 'taxableValue'))} />
        <Kv label="CGST" value={money(amount(row, 'cgst'))} />
        <Kv label="SGST" value={money(amount(row, 'sgst'))} />
        <Kv label="IGST" value={money(amount(row, 'igst'))} />
        <Kv label="Service" value={money(amount(row, 'serviceCharge'))} />
        <Kv label="Discount" value={money(amount(row, 'discount'))} />
        <Divider sx={{ my: 1 }} />
        <Kv label="TOTAL" value={money(amount(row, 'total'))} bold big />
      </Box>
      <Box sx={{ mt: 2, textAlign: 'center' }}>
        {!lookup.done ? (
          <CircularProgress size={20} aria-label="Looking for the tax invoice" />
        ) : lookup.invoiceId === undefined ? (
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{noInvoiceNote(row)}</Typography>
        ) : (
          <Button
            variant="contained"
            fullWidth
            sx={{ minHeight: 48 }}
            onClick={() => onOpenInvoice(lookup.invoiceId!)}
          >
            Open tax invoice
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Opens the income row's sheet; a row without an id, or no business, opens nothing. */
export function openIncomeDetail(
  row: JsonMap,
  businessId: string | undefined,
  services: AppServices,
  navigator: Navigator,
): void {
  // The row id is what the invoice lookup matches on and the business id is part of its request,
  // so the sheet needs both.
  if (businessId === undefined || rowId(row) === undefined) return;
  // The value passed to `close` becomes the result of the promise. A sheet that ends without an
  // invoice id pushes nothing.
  void showModalSheet<string>(
    (close) => (
      <IncomeDetailSheet row={row} businessId={businessId} services={services} onOpenInvoice={close} />
    ),
    sheetSize,
  ).then((invoiceId) => {
    // The sheet is closed by now; the invoice opens over the registers.
    if (invoiceId !== undefined) void navigator.push(() => <TaxInvoiceDetailScreen invoiceId={invoiceId} />);
  });
}

/** Opens the server's receipt in another app: https links only, each failure in a sentence. */
function viewReceipt(services: AppServices, url: string): void {
  // An empty link ends here without a message, before the check could report it as invalid.
  if (url === '') return;
  // The check comes before the platform call, so a link it refuses is not handed to another app.
  if (!checkExternalUrl(url).ok) {
    showSnackBar({ text: 'Receipt link is invalid', durationMs: 4000 });
    return;
  }
  try {
    // Opening can fail in two ways: a false result gives the plain sentence, while a thrown error
    // is caught and its text added.
    if (!services.platform.external.openExternal(url))
      showSnackBar({ text: 'Could not open receipt', durationMs: 4000 });
  } catch (e) {
    showSnackBar({ text: `Could not open receipt: ${errorText(e)}`, durationMs: 4000 });
  }
}

/**
 * Shows an expense entirely from its row, without a request to the server. The receipt button
 * appears only when the row has a text under `receiptUrl`.
 */
export function openExpenseDetail(row: JsonMap, services: AppServices): void {
  // The category is used twice: "office_supplies" heads the sheet as "OFFICE SUPPLIES" and reads
  // "office supplies" in the table. If absent, both places show "—".
  const category = text(row, 'category');
  // The table tests the note for truth, so an empty description reads "—" just as an absent one
  // does.
  const note = text(row, 'description');
  const receipt = text(row, 'receiptUrl');
  // The result of this sheet is ignored, as nothing follows its closing.
  void showModalSheet(
    () => (
      <Box sx={{ p: 2.5, pt: 0.5 }} role="dialog" aria-label="Expense details">
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, color: AppColors.textMuted }}>
          {category === undefined ? '—' : spaced(category).toUpperCase()}
        </Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{money(amount(row, 'amount'))}</Typography>
        <Divider sx={{ my: 1.5 }} />
        <Stack spacing={0.75} role="table" aria-label="Expense">
          {(
            [
              ['Date', localText(text(row, 'date'), LocalFmt.date)],
              ['Category', category === undefined ? '—' : spaced(category)],
              ['Note', note ? note : '—'],
            ] as const
          ).map(([label, value]) => (
            <Box key={label} role="row" sx={{ display: 'flex', gap: 1 }}>
              <Typography role="cell" sx={{ width: 96, flex: 'none', color: AppColors.textMuted }}>
                {label}
              </Typography>
              <Typography role="cell" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Stack>
        {receipt !== undefined && (
          <Button
            variant="outlined"
            fullWidth
            sx={{ mt: 2, minHeight: 48 }}
            onClick={() => viewReceipt(services, receipt)}
          >
            View receipt
          </Button>
        )}
      </Box>
    ),
    sheetSize,
  );
}
