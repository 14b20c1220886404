/*
 * Lists the business's tables and lets each one's QR card be printed, shared or given a new token.
 * Print and share take the same path: the table's id leads to a token, from a cache held for the
 * life of the screen or else from the server, and the token becomes the guest address on the card.
 * Undefined at a step on that path ends the action, with the message already shown where one is
 * due. A rotation replaces or clears the cached token, so later cards don't carry the old one.
 * Failed actions appear as snack bars, while a failed load takes the place of the list.
 */
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { guestUrl } from '../../constants/guestApp';
import { AuthProvider } from '../../providers/AuthProvider';
import type { QrCardContent } from '../../services/qrCards/qrCardLayout';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { rowId, textOf, type JsonMap } from '../../utils/read';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadErrorText } from '../../widgets/LoadErrorText';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { showConfirmDialog } from '../../widgets/showConfirmDialog';
import { TintedAvatar } from '../../widgets/TintedAvatar';
import { useBusinessList } from '../../widgets/useBusinessList';

const AMBER = '#F59E0B';
const say = (text: string) => showSnackBar({ text, durationMs: 4000 });

/**
 * Follows "Couldn't load table tokens — " when the request itself succeeded but brought no token.
 */
const NO_TOKEN = 'The server sent no QR code for this table. Try again, or rotate its token.';

/**
 * Undefined when there is no label; each caller picks its own placeholder, "—" in names and "?" in
 * the avatar.
 */
const labelOf = (t: JsonMap) => textOf(t.label);
/**
 * Only an explicit false switches the QR off; a row without the field counts as enabled.
 */
const qrOff = (t: JsonMap) => t.qrEnabled === false;

/**
 * Four seats on Ground give "4 seats · Ground"; a row with neither field gives "? seats · —".
 * Seats sent as text also show "?", since only a number is accepted.
 */
function subtitle(t: JsonMap): string {
  const seats = typeof t.seats === 'number' ? String(t.seats) : '?';
  return `${seats} seats · ${textOf(t.floorName) ?? '—'}${qrOff(t) ? ' · QR disabled' : ''}`;
}

/** Every table of the business with its QR card: print, share, or rotate the token. */
export function QrCodesScreen() {
  const { api, qrCards } = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Keeps its identity while `api` is the same, so the list hook isn't handed a new function on
  // each render.
  const fetchTables = useCallback((businessId: string) => api.listOpsTables(businessId), [api]);
  // `String` prints a load error in its raw form, whereas the actions below use `humanizeError`.
  const { loading, error, items: tables, load } = useBusinessList(fetchTables, { errorText: String });
  // Lives as long as the screen; a reload keeps it.
  const tokens = useRef(new Map<string, string>());
  // The tokens sit in a ref, and writing to a ref draws nothing; raising this counter does.
  const [, redraw] = useState(0);

  /** The cached token, else the server's; an empty one counts as none (a dead code on a table). */
  const tokenFor = async (tableId: string): Promise<string | undefined> => {
    // Only non-empty tokens are ever stored, so a hit can be used without another check.
    const cached = tokens.current.get(tableId);
    if (cached !== undefined) return cached;
    const business = auth.business;
    if (!business) return undefined;
    let token: string | undefined;
    try {
      token = await api.qrTokenForTable(business.id, tableId);
    } catch (e) {
      // Reported here, so `cardOf` and its callers see just undefined and must not show a second
      // message.
      if (mounted.current) say(`Couldn't load table tokens — ${humanizeError(e)}`);
      return undefined;
    }
    // Covers both undefined and ''. Nothing is stored on this path, so the next tap asks the
    // server again.
    if (!token) {
      if (mounted.current) say(`Couldn't load table tokens — ${NO_TOKEN}`);
      return undefined;
    }
    tokens.current.set(tableId, token);
    return token;
  };

  // Gathers what a card needs. A table without an id ends quietly; a token failure has already
  // been announced by `tokenFor`.
  const cardOf = async (t: JsonMap): Promise<QrCardContent | undefined> => {
    const id = rowId(t);
    if (id === undefined) return undefined;
    const token = await tokenFor(id);
    if (token === undefined) return undefined;
    return {
      businessName: auth.business?.name,
      label: labelOf(t),
      floorName: textOf(t.floorName),
      url: guestUrl(token),
    };
  };

  const printQr = async (t: JsonMap) => {
    // Outside the try because `cardOf` deals with its own request errors; the catch below is for
    // printing alone.
    const card = await cardOf(t);
    if (!card) return;
    try {
      // The card service is itself awaited first, so a failure to obtain it is also reported as a
      // failed print. The job for table T1 is named "qr-table-T1".
      await (await qrCards()).print(card, `qr-table-${labelOf(t) ?? '—'}`);
    } catch (e) {
      if (mounted.current) say(`Couldn't print — ${humanizeError(e)}`);
    }
  };

  const shareQr = async (t: JsonMap) => {
    const card = await cardOf(t);
    if (!card) return;
    try {
      // The same card as for printing, but with a file name, hence the ".pdf" ending.
      await (await qrCards()).share(card, `qr-table-${labelOf(t) ?? '—'}.pdf`);
    } catch (e) {
      if (mounted.current) say(`Couldn't share — ${humanizeError(e)}`);
    }
  };

  const rotateQr = async (t: JsonMap) => {
    const id = rowId(t);
    // Read before the dialog opens, so the rotation goes to the business that was current at the
    // tap.
    const business = auth.business;
    if (id === undefined || !business) return;
    const yes = await showConfirmDialog({
      title: 'Rotate QR?',
      text: "The current printed QR for this table will stop working. You'll need to print + replace the table tent.",
      confirm: 'Rotate',
      confirmColour: AMBER,
    });
    // Nothing has been sent yet, so a cancel or a closed screen leaves both the token and the
    // cache as they were.
    if (!yes || !mounted.current) return;
    try {
      // If this throws, the cache lines are skipped and the earlier token stays in use.
      const token = await api.rotateQrToken(business.id, id);
      // Without a new token the next print asks the server rather than print a dead code.
      if (token) tokens.current.set(id, token);
      else tokens.current.delete(id);
      // The cache is already settled by now; only the message and the redraw need the screen to be
      // open.
      if (!mounted.current) return;
      say('QR rotated. Reprint and replace.');
      redraw((n) => n + 1);
    } catch (e) {
      if (mounted.current) say(`Couldn't rotate the token — ${humanizeError(e)}`);
    }
  };

  // The error is tested before the empty list, so a failed load can't pass for "No tables yet."
  return (
    <AreaPage title="QR codes" actions={<RefreshButton onRefresh={() => void load()} />}>
      {loading ? (
        <CentredProgress />
      ) : error !== undefined ? (
        <Box sx={{ m: 'auto' }}>
          <LoadErrorText text={error} />
        </Box>
      ) : tables.length === 0 ? (
        <Typography
          sx={{ m: 'auto', p: 3, textAlign: 'center', color: AppColors.textMuted, whiteSpace: 'pre-line' }}
        >
          {'No tables yet.\nAdd tables under the Tables screen first.'}
        </Typography>
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box role="list" aria-label="Tables" sx={{ bgcolor: AppColors.surface }}>
            {tables.map((t, i) => (
              <TableRow
                key={rowId(t) ?? `#${i}`}
                table={t}
                onShare={() => void shareQr(t)}
                onPrint={() => void printQr(t)}
                onRotate={() => void rotateQr(t)}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </AreaPage>
  );
}

/**
 * One row, with no state of its own; the screen supplies the three actions already bound to this
 * table.
 */
function TableRow({
  table,
  onShare,
  onPrint,
  onRotate,
}: {
  table: JsonMap;
  onShare: () => void;
  onPrint: () => void;
  onRotate: () => void;
}) {
  const label = labelOf(table);
  const off = qrOff(table);
  // A table without an id has no token to share, print or rotate.
  const noId = rowId(table) === undefined;
  // The buttons come from tuples of name, icon, action, disabled flag and colour. A disabled QR
  // blocks Share and Print but not rotation, while a missing id blocks all three. `off ||
  // undefined` leaves the data attribute out altogether instead of writing "false".
  return (
    <Box
      role="listitem"
      aria-label={`Table ${label ?? '—'}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 2,
        pr: 0.5,
        py: 1,
        minHeight: 64,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <TintedAvatar sx={{ fontSize: 13 }}>
        <Box
          component="span"
          sx={{
            maxWidth: '100%',
            px: 0.5,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label ?? '?'}
        </Box>
      </TintedAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`Table ${label ?? '—'}`}</Typography>
        <Typography
          data-qr-off={off || undefined}
          sx={{ fontSize: 13, color: off ? AppColors.error : AppColors.textMuted, overflowWrap: 'anywhere' }}
        >
          {subtitle(table)}
        </Typography>
      </Box>
      {(
        [
          ['Share', <ShareIcon key="s" fontSize="small" />, onShare, off || noId, undefined],
          ['Print', <PrintIcon key="p" fontSize="small" />, onPrint, off || noId, undefined],
          ['Rotate token', <RefreshIcon key="r" fontSize="small" />, onRotate, noId, AMBER],
        ] as const
      ).map(([name, icon, onClick, disabled, color]) => (
        <IconButton
          key={name}
          aria-label={name}
          title={name}
          disabled={disabled}
          onClick={onClick}
          sx={{ width: 44, height: 44, color }}
        >
          {icon}
        </IconButton>
      ))}
    </Box>
  );
}
