/*
 * Lists the tax invoices of a date range under a header with their sum and count, and lets each
 * one be opened, printed or shared. useRangeReport supplies the range, the loading and error state
 * and the reply; the refresh button and the pull gesture both go through its `reload`, and the
 * range button through its `pickRange`. Sum and count are worked out from the current reply on
 * each render, so they match the rows below. Opening a row hands over only the id, and the detail
 * screen fetches the invoice itself.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { LocalFmt } from '../../utils/LocalFmt';
import { isJsonObject, type JsonMap } from '../../utils/read';
import {
  numberAt,
  objectAt,
  taxInvoiceFileName,
  taxInvoiceJobName,
  textAt,
} from '../../utils/TaxInvoiceText';
import { parseDateTime } from '../../utils/time';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadErrorText } from '../../widgets/LoadErrorText';
import { RefreshButton } from '../../widgets/RefreshButton';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { monthSoFar, useRangeReport } from '../../widgets/useRangeReport';
import { invoicePdfAction } from './invoicePdfActions';
import { TaxInvoiceDetailScreen } from './TaxInvoiceDetailScreen';

const money = (x: number) => AppFmt.money(x, { decimals: true });

/** "16 Dec, 03:30 PM · Asha"; the time alone without a recipient's name. */
function subtitle(invoice: JsonMap): string {
  // The date part degrades in steps: formatted when it parses, the raw text when it does not, and
  // empty when the field is absent.
  const text = textAt(invoice, 'invoiceDate');
  const t = text === undefined ? undefined : parseDateTime(text);
  const when = t ? LocalFmt.dayMonthTime(t) : (text ?? '');
  // A missing recipient and a recipient without a name end the same way, with the date part alone.
  const name = textAt(objectAt(invoice, 'recipient'), 'name');
  return name === undefined ? when : `${when} · ${name}`;
}

/** The GST invoices the server issued in a range, with their total; each opens, prints and shares. */
export function TaxInvoicesScreen() {
  const services = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Prefers the navigator of the route this screen is shown in, so the detail opens on the same
  // stack; the app-wide one serves when there is no such route.
  const navigator = useOptionalRoute()?.navigator ?? appNavigator();
  // Entries that are not JSON objects are filtered out here, once, so the sum, the count and the
  // rows can all treat an entry as a map.
  const { range, loading, error, reply, reload, pickRange } = useRangeReport(
    async (businessId, startDate, endDate) =>
      (await services.api.listTaxInvoices(businessId, startDate, endDate)).filter(isJsonObject),
    { initial: monthSoFar, loadingAtFirst: true },
  );
  // No reply yet counts as an empty list. That is why the screen asks to begin in the loading
  // state: otherwise the first render would claim there are no invoices in the range.
  const invoices = reply?.value ?? [];

  // The row already carries its number, so the name is settled at the tap and needs no ref as on
  // the detail screen. An entry without an id cannot be asked for, and the tap ends quietly.
  const act = (action: 'print' | 'share', invoice: JsonMap) => {
    const business = auth.business;
    const id = textAt(invoice, 'id');
    if (!business || id === undefined) return;
    const no = textAt(invoice, 'invoiceNo');
    void invoicePdfAction(
      services,
      action,
      business.id,
      id,
      () => (action === 'print' ? taxInvoiceJobName(no) : taxInvoiceFileName(no)),
      {
        prefix: action === 'print' ? "Couldn't print the invoice — " : "Couldn't share the invoice — ",
        // Asked when a failure arrives, not at the tap. Leaving the screen silences the message
        // but does not stop the print or share itself.
        isShown: () => mounted.current,
      },
    );
  };

  // Starts from 0, so an empty range shows a zero total. Two invoices of 118 and 236 give 354.
  const total = invoices.reduce((sum, i) => sum + numberAt(i, 'totalInr'), 0);
  const rangeText = `${LocalFmt.dayMonth(range.start)} – ${LocalFmt.date(range.end)}`;
  // The order of the branches matters: an error is tested before the empty list, because a failed
  // load without a reply also has zero invoices and would read as an empty range. The header
  // stands outside the branches, so another range can be picked in any of these states.
  return (
    <AreaPage title="Tax Invoices" actions={<RefreshButton onRefresh={() => void reload()} />}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, bgcolor: AppColors.surface }}>
        <ButtonBase
          onClick={pickRange}
          aria-label={`Date range ${rangeText}`}
          sx={{
            minHeight: 44,
            gap: 1,
            px: 1,
            borderRadius: 2,
            justifyContent: 'flex-start',
            flex: 1,
            minWidth: 0,
          }}
        >
          <CalendarToday fontSize="small" sx={{ color: AppColors.primary }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14, textAlign: 'left' }}>{rangeText}</Typography>
        </ButtonBase>
        <Box sx={{ textAlign: 'right', flex: 'none' }} role="group" aria-label="Total invoiced">
          <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1, color: AppColors.textMuted }}>
            TOTAL INVOICED
          </Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 16, fontVariantNumeric: 'tabular-nums' }}>
            {money(total)}
          </Typography>
          <Typography
            sx={{ fontSize: 12, color: AppColors.textMuted }}
          >{`${invoices.length} invoices`}</Typography>
        </Box>
      </Box>
      <Divider />
      {loading ? (
        <CentredProgress />
      ) : error !== undefined ? (
        <LoadErrorText text={error} />
      ) : invoices.length === 0 ? (
        <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', p: 4, whiteSpace: 'pre-line' }}>
          {
            'No invoices in this range.\n\nInvoices are issued automatically when an order is marked collected.'
          }
        </Typography>
      ) : (
        <PullToRefresh onRefresh={reload}>
          <Box role="list" aria-label="Tax invoices" sx={{ bgcolor: AppColors.surface }}>
            {invoices.map((invoice, i) => (
              <InvoiceRow
                key={textAt(invoice, 'id') ?? i}
                invoice={invoice}
                onOpen={() => {
                  // An entry without an id is still listed, with its index as key, but tapping it
                  // opens nothing.
                  const id = textAt(invoice, 'id');
                  if (id !== undefined) void navigator.push(() => <TaxInvoiceDetailScreen invoiceId={id} />);
                }}
                onPrint={() => act('print', invoice)}
                onShare={() => act('share', invoice)}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </AreaPage>
  );
}

/**
 * The opening area and the two icon buttons are siblings, not nested, so a tap on Print or Share
 * does not open the invoice as well.
 */
function InvoiceRow({
  invoice,
  onOpen,
  onPrint,
  onShare,
}: {
  invoice: JsonMap;
  /**
   * The three callbacks take no arguments, because the list has already bound each of them to its
   * own invoice.
   */
  onOpen: () => void;
  onPrint: () => void;
  onShare: () => void;
}) {
  // Only the number is greyed and struck through; the amount and both buttons stay as they are.
  // The data attribute gets undefined instead of false, so it is absent on other rows.
  const cancelled = textAt(invoice, 'status') === 'cancelled';
  const no = textAt(invoice, 'invoiceNo') ?? '—';
  return (
    <Box
      role="listitem"
      aria-label={`Invoice ${no}`}
      sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${AppColors.border}` }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, minHeight: 56, px: 2, py: 1, display: 'block', textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography
            data-cancelled={cancelled || undefined}
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: 'monospace',
              fontWeight: 700,
              overflowWrap: 'anywhere',
              color: cancelled ? AppColors.hint : undefined,
              textDecoration: cancelled ? 'line-through' : undefined,
            }}
          >
            {no}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
            {money(numberAt(invoice, 'totalInr'))}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
          {subtitle(invoice)}
        </Typography>
      </ButtonBase>
      <IconButton aria-label="Print" title="Print" onClick={onPrint} sx={{ width: 44, height: 44 }}>
        <Print fontSize="small" />
      </IconButton>
      <IconButton aria-label="Share" title="Share" onClick={onShare} sx={{ width: 44, height: 44, mr: 0.5 }}>
        <Share fontSize="small" />
      </IconButton>
    </Box>
  );
}
