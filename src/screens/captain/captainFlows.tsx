/*
 * Turns taps on the captain floor into dialogs, a session sheet and server calls that seat, join,
 * release or settle tables. A tap enters through openTable, which picks seating, the session sheet
 * or a plain notice; the sheet hands back one action, and run passes it on with the session and
 * figures read when the sheet opened. No table state is kept here: rows come from the shared floor
 * object, and flows that change a table ask it to load again. A wait can outlast the screen, so
 * floor.shown is checked before further sheets, dialogs or error messages appear.
 */
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { AppColors } from '../../constants/colors';
import type { ApiService } from '../../services/api/ApiService';
import { pendingCaptainSession } from '../../services/pendingCaptainSession';
import { Telemetry } from '../../services/telemetry/Telemetry';
import type { Navigator } from '../../ui/Navigator';
import { showAppDialog, showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { apiPath } from '../../utils/apiPath';
import { humanizeError } from '../../utils/humanizeError';
import { idOf, rowId, textOf, type JsonMap } from '../../utils/read';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { areaScreens } from '../home/areaScreens';
import {
  labelOf,
  paidReleaseMethod,
  paidReleaseText,
  resolveSessionTable,
  seatBody,
  seatGuestCount,
  sessionFigures,
  tapAction,
  type SessionFigures,
} from './floorRules';
import { failureText, type CaptainFloor } from './CaptainFloor';
import { SeatDialog, type SeatFields } from './SeatDialog';
import { SessionSheet, type SheetAction } from './SessionSheet';
import { readTableSession, settleSession, type SettleContext } from './settleSession';

export interface CaptainContext extends SettleContext {
  api: ApiService;
  businessId: string;
  floor: CaptainFloor;
  navigator: Navigator;
  /** The signed-in user may take money at a settlement. */
  maySettle: boolean;
  /**
   * Called while the seat dialog is being built, so the text is read at that moment and not fixed
   * when the flows are created.
   */
  privacyNotice: () => string;
}

const sessionIdOf = (t: JsonMap): string | undefined => idOf(t.currentSessionId);

/** The captain floor's table actions and session flows. */
export function captainFlows(c: CaptainContext) {
  // A function and not a stored boolean, because the answer can change during any await.
  const shown = () => c.floor.shown;
  const red = (text: string) => showSnackBar({ text, tone: 'error', durationMs: 4000 });

  const readSession = (sessionId: string) => readTableSession(c, sessionId);

  const seat = async (table: JsonMap) => {
    const label = labelOf(table);
    const fields = await showAppDialog<SeatFields>((close) => (
      <SeatDialog label={label} seats={table.seats} privacyNotice={c.privacyNotice()} close={close} />
    ));
    if (!fields) return;
    // The count is settled before the request: a blank field at a table with 4 seats gives 4, and
    // a typed 80 is cut to 50.
    const body = seatBody(seatGuestCount(fields.guests, table.seats), fields);
    try {
      await c.api.httpClient.post(
        apiPath`/businesses/${c.businessId}/ops/tables/${rowId(table) ?? ''}/sessions`,
        body,
      );
      // Not awaited, so the catch below reports on seating and not on the floor's refresh.
      void c.floor.load();
    } catch (e) {
      if (shown()) showApiErrorSnackBar(e);
    }
  };

  const showSession = async (tapped: JsonMap): Promise<void> => {
    // A tile joined to another table is swapped for its primary here, so the label and every later
    // action work on the row that holds the shared bill. If the primary is not loaded, the tapped
    // row is used.
    const table = resolveSessionTable(tapped, c.floor.tables);
    const label = labelOf(table);
    const sessionId = sessionIdOf(table);
    // openTable has already tested this for a tap, but reopen also comes through here with a
    // freshly loaded row, which may no longer be occupied.
    if (sessionId === undefined || table.status !== 'occupied') {
      showSnackBar({ text: `Table ${label} has no active bill — tap to seat guests` });
      return;
    }
    let session: JsonMap;
    try {
      session = await readSession(sessionId);
    } catch (e) {
      // The status and code only: the reply body may hold the customer's phone and name.
      console.debug(Telemetry._scrub(`Session load failed for ${sessionId}: ${failureText(e)}`));
      if (shown()) showSnackBar({ text: `Could not load running bill — ${humanizeError(e)}` });
      return;
    }
    if (!shown()) return;
    // Computed once from this read and given to both the sheet and run, so the due amount shown is
    // the one passed to the split screen or the settlement.
    const f = sessionFigures(session);
    const action = await showModalSheet<SheetAction>((close) => (
      <SessionSheet label={label} f={f} maySettle={c.maySettle} close={close} />
    ));
    if (!action || !shown()) return;
    await run(action, table, sessionId, session, f);
  };

  // Receives the resolved primary row, not the tapped one. The abandon and release flows take the
  // session id from that row again, while the others are handed it.
  const run = async (
    a: SheetAction,
    table: JsonMap,
    sessionId: string,
    session: JsonMap,
    f: SessionFigures,
  ) => {
    switch (a.kind) {
      case 'join':
        return joinAnotherTable(table, sessionId);
      case 'unjoin':
        return unjoinTable(table, sessionId, a.id, a.label);
      case 'add':
        return addItems(table, sessionId);
      case 'guests':
        // The floor reload waits for this promise, so it does not run while the split screen is
        // still being opened.
        await c.navigator.push(() => (
          <areaScreens.BillSplitScreen businessId={c.businessId} sessionId={sessionId} dueInr={f.dueInr} />
        ));
        void c.floor.load();
        return;
      case 'abandon':
        return abandonSession(table);
      case 'release':
        return releasePaidSession(table, f.live, f.joined.length);
      case 'settle':
        // The context is passed whole, since it extends the one settleSession needs. Orders go
        // without the cancelled ones, and settleSession reloads the floor itself, so no load
        // follows here.
        return settleSession(c, {
          customerName: textOf(session.customerName),
          customerPhone: textOf(session.customerPhone),
          items: f.items,
          orders: f.live,
          sessionId,
          dueInr: f.dueInr,
          label: textOf(table.label) ?? '?',
          startSplit: a.split,
        });
    }
  };

  const joinAnotherTable = async (primary: JsonMap, sessionId: string) => {
    // Taken from the floor's last load, so a table occupied since then may still be offered; a
    // join that fails ends in the red message.
    const free = c.floor.tables.filter((t) => t.status === 'available');
    if (free.length === 0) {
      showSnackBar({ text: 'No free tables right now.' });
      return;
    }
    const chosen = await showAppDialog<JsonMap>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{`Join a table with ${labelOf(primary)}`}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ fontSize: 14, mb: 1.5 }}>
            The selected table shares ONE bill with this session. Tapping it later opens this same bill.
          </DialogContentText>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {free.map((t, i) => (
              <Chip
                key={rowId(t) ?? i}
                label={labelOf(t)}
                onClick={() => close(t)}
                sx={{ minHeight: 44, minWidth: 56, fontWeight: 700 }}
              />
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
        </DialogActions>
      </>
    ));
    // Cancel closes the dialog without a row, which ends the flow before any request.
    if (!chosen || !shown()) return;
    try {
      await c.api.joinTable(c.businessId, sessionId, rowId(chosen) ?? '');
    } catch (e) {
      if (shown()) red(humanizeError(e));
      return;
    }
    if (!shown()) return;
    showSnackBar({ text: `Table ${labelOf(chosen)} joined — one bill for the whole group`, tone: 'success' });
    await reopen(primary);
  };

  /** After a join or an unjoin: a fresh floor, then the sheet again with a fresh read. */
  const reopen = async (primary: JsonMap) => {
    // Awaited, unlike most reloads here: showSession resolves and tests rows from floor.tables,
    // and the old rows would still show the state before the change.
    await c.floor.load();
    if (!shown()) return;
    // Falls back to the old row if the primary has dropped out of the new list; showSession then
    // reads its session again anyway.
    const fresh = c.floor.tables.find((t) => t.id === primary.id) ?? primary;
    await showSession(fresh);
  };

  const unjoinTable = async (primary: JsonMap, sessionId: string, tableId: string, label: string) => {
    try {
      await c.api.unjoinTable(c.businessId, sessionId, tableId);
    } catch (e) {
      if (shown()) red(humanizeError(e));
      return;
    }
    if (!shown()) return;
    showSnackBar({ text: `Table ${label} unjoined and freed` });
    await reopen(primary);
  };

  const addItems = async (table: JsonMap, sessionId: string) => {
    // The order screen is pushed without props, so the session and table travel through this
    // shared holder and must be set before the push.
    pendingCaptainSession.set({ sessionId, tableId: rowId(table), tableLabel: textOf(table.label) });
    try {
      await c.navigator.push(() => <areaScreens.NewOrderScreen />);
    } finally {
      // In the finally block so that a failed push clears the holder too; a leftover entry could
      // tie a later order to this table.
      pendingCaptainSession.clear();
      void c.floor.load();
    }
  };

  // Resolves to true for Release and false for Keep. Callers compare with true, so a dialog closed
  // without an answer counts as Keep.
  const confirmRelease = (label: string, text: string, releaseColour?: string) =>
    showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{`Release table ${label}?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Keep</Button>
          <Button onClick={() => close(true)} sx={{ color: releaseColour, fontWeight: 700 }}>
            Release
          </Button>
        </DialogActions>
      </>
    ));

  const abandonSession = async (table: JsonMap) => {
    const sessionId = sessionIdOf(table);
    if (sessionId === undefined) return;
    const ok = await confirmRelease(
      labelOf(table),
      'The session will close and the table goes back to Available. No bill will be raised. Use this only when the customer left without ordering.',
      AppColors.error,
    );
    if (ok !== true) return;
    try {
      // Sends no payment method, since no bill is raised on this path.
      await c.api.httpClient.post(apiPath`/businesses/${c.businessId}/ops/sessions/${sessionId}/abandon`);
      void c.floor.load();
      if (shown()) showSnackBar({ text: 'Table released' });
    } catch (e) {
      if (shown()) red(`Couldn't release the table — ${humanizeError(e)}`);
    }
  };

  const releasePaidSession = async (table: JsonMap, live: readonly JsonMap[], joinedCount: number) => {
    const sessionId = sessionIdOf(table);
    if (sessionId === undefined) return;
    // Only the first live order counts: card followed by upi closes as card, while a method
    // outside the accepted set, or an empty list, closes as cash.
    const method = paidReleaseMethod(live);
    const ok = await confirmRelease(labelOf(table), paidReleaseText(joinedCount));
    if (ok !== true || !shown()) return;
    try {
      await c.api.closeSessionV2(c.businessId, sessionId, method);
    } catch (e) {
      if (shown()) red(humanizeError(e));
      return;
    }
    // Runs before the screen check because the close has already succeeded, and the orders list
    // needs the news even if the captain has left the floor.
    c.ordersChanged();
    if (!shown()) return;
    showSnackBar({ text: 'Table released — bill was already paid', tone: 'success', durationMs: 4000 });
    await c.floor.load();
  };

  const openTable = (table: JsonMap) => {
    // A table without an id cannot be seated or settled: every call names it.
    if (rowId(table) === undefined) return;
    // An occupied table without a session id gets the notice with its status, as there is no
    // session to open.
    const action = tapAction(table);
    if (action === 'seat') void seat(table);
    else if (action === 'session') void showSession(table);
    else showSnackBar({ text: `Table ${labelOf(table)} — ${textOf(table.status) ?? ''}` });
  };

  return { openTable, showSession };
}
