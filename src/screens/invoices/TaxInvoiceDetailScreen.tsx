/*
 * Fetches one invoice by id for the business held in the auth provider and shows it as a column of
 * cards, with share and print in the title bar. The outcome of the fetch sits in one tagged state
 * value, which picks between a spinner, an error, a "Not found" text and the cards. Share and
 * print do not depend on that fetch: they pass the two ids to invoicePdfAction, which asks for the
 * file or job name through a callback. The cards hold no state of their own; they read fields from
 * the invoice's JSON through shared helpers.
 */
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { Box, Divider, IconButton, Paper, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { errorText } from '../../utils/errorText';
import { LocalFmt } from '../../utils/LocalFmt';
import { parseDateTime } from '../../utils/time';
import { isJsonObject, type JsonMap } from '../../utils/read';
import {
  flagAt,
  invoiceItemDetail,
  invoiceLineTotal,
  numberAt,
  objectAt,
  paymentText,
  placeOfSupplyText,
  taxInvoiceFileName,
  taxInvoiceJobName,
  textAt,
} from '../../utils/TaxInvoiceText';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { invoicePdfAction } from './invoicePdfActions';

/**
 * The tag must be checked before the rest can be read, so an invoice is reachable only under
 * `ready` and an error only under `failed`. `none` stands for a mount without a business, where no
 * request is sent.
 */
type Loaded =
  | { status: 'loading' }
  | { status: 'ready'; invoice: JsonMap }
  | { status: 'failed'; error: string }
  | { status: 'none' };

const money = (x: number) => AppFmt.money(x, { decimals: true });
const caption = { fontSize: 11, fontWeight: 700, letterSpacing: 1.5, color: AppColors.textMuted } as const;

function Card({ children, center }: { children: ReactNode; center?: boolean }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: center ? 'center' : 'left' }}>
      {children}
    </Paper>
  );
}

/** "16 Dec 2026, 03:30 PM" in the device's zone; the text itself when it does not parse. */
function issued(invoice: JsonMap): string {
  // Three outcomes: a text that parses is formatted, one that does not is shown unchanged, and the
  // dash appears only when the field yields no text at all.
  const text = textAt(invoice, 'invoiceDate');
  const t = text === undefined ? undefined : parseDateTime(text);
  return t ? LocalFmt.dateTime(t) : (text ?? '—');
}

/** One GST tax invoice as the server keeps it; print and share work by id at any time. */
export function TaxInvoiceDetailScreen({ invoiceId }: { invoiceId: string }) {
  const services = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // The initializer runs on the first render only. It makes the same business check as the effect
  // below: without a business the effect sends nothing, so starting at `loading` would leave the
  // spinner up with no reply to end it.
  const [loaded, setLoaded] = useState<Loaded>(() =>
    auth.business ? { status: 'loading' } : { status: 'none' },
  );
  // Read when a PDF is in, so an invoice that loaded meanwhile names it; set with the invoice.
  const heldNo = useRef<string | undefined>(undefined);

  // Runs after the first render and again when the services, the auth holder or the id changes.
  // Both handlers go into a single `then`, so the second one answers a failed request but not an
  // exception thrown inside the first.
  useEffect(() => {
    const business = auth.business;
    if (!business) return;
    void services.api.getTaxInvoice(business.id, invoiceId).then(
      (invoice) => {
        // The reply can come after the user has left the screen; it is then dropped, and neither
        // the ref nor the state is touched.
        if (!mounted.current) return;
        // Written before the state, so a name asked for from now on finds the number without
        // waiting for a render.
        heldNo.current = textAt(invoice, 'invoiceNo');
        setLoaded({ status: 'ready', invoice });
      },
      (e: unknown) => mounted.current && setLoaded({ status: 'failed', error: errorText(e) }),
    );
  }, [services, auth, invoiceId, mounted]);

  // The title takes the number from state, because a change to the ref alone would not redraw it.
  // While loading, after a failure or when the invoice has no number, the title falls back to
  // "Invoice".
  const invoiceNo = loaded.status === 'ready' ? textAt(loaded.invoice, 'invoiceNo') : undefined;
  // Works in every load state, since only the ids are needed. After a failed first load the ref is
  // still undefined, and the name helpers are called with that.
  const act = (action: 'print' | 'share') => {
    // Read at the moment of the tap, not kept from the render. Without a business there is no id
    // to ask with, so the tap does nothing.
    const business = auth.business;
    if (!business) return;
    const name =
      action === 'print' ? () => taxInvoiceJobName(heldNo.current) : () => taxInvoiceFileName(heldNo.current);
    // No prefix is given, so a failure shows the bare reason. `isShown` reads the ref when the
    // failure arrives, which keeps the message from appearing after the user has left.
    void invoicePdfAction(services, action, business.id, invoiceId, name, { isShown: () => mounted.current });
  };

  return (
    <AreaPage
      title={invoiceNo ?? 'Invoice'}
      actions={
        <>
          <IconButton
            aria-label="Share"
            title="Share"
            onClick={() => act('share')}
            sx={{ width: 48, height: 48 }}
          >
            <Share />
          </IconButton>
          <IconButton
            aria-label="Print"
            title="Print"
            onClick={() => act('print')}
            sx={{ width: 48, height: 48 }}
          >
            <Print />
          </IconButton>
        </>
      }
    >
      {loaded.status === 'loading' ? (
        <CentredProgress />
      ) : loaded.status === 'failed' ? (
        <Typography role="alert" sx={{ textAlign: 'center', p: 3, overflowWrap: 'anywhere' }}>
          {loaded.error}
        </Typography>
      ) : loaded.status === 'none' ? (
        <Typography sx={{ textAlign: 'center', p: 3 }}>Not found</Typography>
      ) : (
        <InvoiceCards invoice={loaded.invoice} />
      )}
    </AreaPage>
  );
}

/**
 * The cancelled box comes last and needs the status to be exactly "cancelled". Its reason line has
 * a minimum height, so the box keeps its shape when no reason is given.
 */
function InvoiceCards({ invoice }: { invoice: JsonMap }) {
  // A missing or non-array `items` becomes an empty list, and entries that are not JSON objects
  // are dropped, so ItemsCard can treat each entry as a map. For example, one item object followed
  // by a plain string gives one row.
  const items = Array.isArray(invoice['items']) ? invoice['items'].filter(isJsonObject) : [];
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <LetterheadCard supplier={objectAt(invoice, 'supplier')} />
      <MetaCard invoice={invoice} />
      <RecipientCard recipient={objectAt(invoice, 'recipient')} />
      <ItemsCard items={items} />
      <TotalsCard invoice={invoice} />
      {textAt(invoice, 'status') === 'cancelled' && (
        <Box
          role="status"
          sx={{
            p: 2,
            borderRadius: 2,
            border: `1px solid ${AppColors.error}`,
            bgcolor: 'rgba(239, 68, 68, 0.08)',
          }}
        >
          <Typography sx={{ color: AppColors.error, fontWeight: 800 }}>CANCELLED</Typography>
          <Typography sx={{ color: AppColors.error, fontWeight: 700, minHeight: '1.5em' }}>
            {textAt(invoice, 'cancellationReason') ?? ''}
          </Typography>
        </Box>
      )}
    </Stack>
  );
}

/**
 * The supplier may be undefined. The name line then shows a dash, while the address and GSTIN
 * lines are left out instead of standing empty.
 */
function LetterheadCard({ supplier }: { supplier: JsonMap | undefined }) {
  const address = textAt(supplier, 'address');
  const gstin = textAt(supplier, 'gstin');
  return (
    <Card center>
      <Typography sx={caption}>TAX INVOICE</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 800, mt: 0.5 }}>
        {textAt(supplier, 'name') ?? '—'}
      </Typography>
      {address !== undefined && (
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{address}</Typography>
      )}
      {gstin !== undefined && (
        <Typography
          sx={{ fontSize: 12, color: AppColors.textMuted, fontFamily: 'monospace' }}
        >{`GSTIN: ${gstin}`}</Typography>
      )}
    </Card>
  );
}

function MetaCard({ invoice }: { invoice: JsonMap }) {
  // The label of each pair is also its React key below, so two rows must not share a label.
  const rows: [string, string][] = [
    ['Invoice No', textAt(invoice, 'invoiceNo') ?? '—'],
    ['Date & time', issued(invoice)],
    ['FY', textAt(invoice, 'fy') ?? '—'],
    ['Place of supply', placeOfSupplyText(invoice)],
    ['Reverse charge', flagAt(invoice, 'reverseCharge') ? 'Yes' : 'No'],
    ['Payment', paymentText(invoice)],
  ];
  // The label column has a fixed width so the values line up. The zero minimum width and the wrap
  // rule on the value let a long number break inside the card instead of widening it.
  return (
    <Card>
      <Stack spacing={0.75} component="dl" sx={{ m: 0 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 1 }}>
            <Typography
              component="dt"
              sx={{ width: 120, flex: 'none', color: AppColors.textMuted, fontSize: 13 }}
            >
              {label}
            </Typography>
            <Typography
              component="dd"
              sx={{ m: 0, fontWeight: 700, fontSize: 13, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Follows the letterhead's rule: the name line is always drawn, with a dash if need be, and the
 * other lines only when their text is there.
 */
function RecipientCard({ recipient }: { recipient: JsonMap | undefined }) {
  const phone = textAt(recipient, 'phone');
  const gstin = textAt(recipient, 'gstin');
  const address = textAt(recipient, 'address');
  return (
    <Card>
      <Typography sx={caption}>RECIPIENT</Typography>
      <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{textAt(recipient, 'name') ?? '—'}</Typography>
      {phone !== undefined && <Typography sx={{ fontSize: 13 }}>{`Phone: ${phone}`}</Typography>}
      {gstin !== undefined && (
        <Typography sx={{ fontSize: 13, fontFamily: 'monospace' }}>{`GSTIN: ${gstin}`}</Typography>
      )}
      {address !== undefined && <Typography sx={{ fontSize: 13 }}>{address}</Typography>}
    </Card>
  );
}

/**
 * The index serves as key because the rows keep no state and no item id is relied on. An empty
 * list still draws the card, with nothing in it.
 */
function ItemsCard({ items }: { items: JsonMap[] }) {
  return (
    <Card>
      <Stack spacing={1.25} role="list" aria-label="Items">
        {items.map((item, i) => (
          <Box key={i} role="listitem">
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
                {textAt(item, 'name') ?? ''}
              </Typography>
              <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                {invoiceLineTotal(item)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
              {invoiceItemDetail(item)}
            </Typography>
          </Box>
        ))}
      </Stack>
    </Card>
  );
}

/**
 * Nothing is added up here. Each row shows a figure the invoice carries, and the last one is
 * `totalInr` itself, so a change to the rows above cannot alter the total shown.
 */
function TotalsCard({ invoice }: { invoice: JsonMap }) {
  const n = (key: string) => numberAt(invoice, key);
  const rows: [string, number][] = [['Subtotal (taxable)', n('subtotalInr')]];
  // The sign is flipped for display: a `discountInr` of 50 is handed to `money` as -50. At zero
  // the row is left out.
  if (n('discountInr') !== 0) rows.push(['Discount', -n('discountInr')]);
  // The flag chooses between one IGST row and a CGST and SGST pair, never all three. Unlike the
  // discount, these rows stay even when their amount is 0.
  if (flagAt(invoice, 'isInterstate')) rows.push(['IGST', n('igstInr')]);
  else rows.push(['CGST', n('cgstInr')], ['SGST', n('sgstInr')]);
  if (n('serviceChargeInr') !== 0) rows.push(['Service charge', n('serviceChargeInr')]);
  // Shown at zero too, and with the sign it carries, so a round-off of -0.4 is passed on as -0.4.
  rows.push(['Round-off', n('roundOffInr')]);
  return (
    <Card>
      <Stack spacing={0.75} role="table" aria-label="Totals">
        {rows.map(([label, amount]) => (
          <Box key={label} role="row" sx={{ display: 'flex' }}>
            <Typography role="cell" sx={{ flex: 1, fontSize: 14 }}>
              {label}
            </Typography>
            <Typography role="cell" sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
              {money(amount)}
            </Typography>
          </Box>
        ))}
        <Divider />
        <Box role="row" sx={{ display: 'flex' }}>
          <Typography role="cell" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
            Total
          </Typography>
          <Typography role="cell" sx={{ fontSize: 17, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {money(n('totalInr'))}
          </Typography>
        </Box>
      </Stack>
      <Typography sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: AppColors.textMuted }}>
        {textAt(invoice, 'amountInWords') ?? ''}
      </Typography>
    </Card>
  );
}
