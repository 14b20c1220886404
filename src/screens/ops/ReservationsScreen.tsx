/*
 * Shows the reservations of one chosen day and lets the user book a table for that day or mark a
 * booking seated or cancelled. Each path ends in the same load, which asks the server for the
 * day's list again instead of changing rows locally. Loads can overlap when days are picked
 * quickly, so each takes a number and only the newest may change the list, the failure text or the
 * progress ring. Failures from a first load fill the page, while later ones appear as a snack bar
 * over the list already shown.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cancel from '@mui/icons-material/Cancel';
import EventSeat from '@mui/icons-material/EventSeat';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import type { ApiService } from '../../services/api/ApiService';
import { useHolder } from '../../ui/HolderScope';
import { formatTimeOfDay, showDatePicker, showTimePicker } from '../../ui/pickers';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog, showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useFirstLoadFailure } from '../../ui/useFirstLoadFailure';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { phoneFieldText } from '../../utils/phone';
import { isJsonObject, rowId, type JsonMap } from '../../utils/read';
import { yyyyMmDd } from '../../utils/time';
import { AddFab } from '../../widgets/AddFab';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadFailed } from '../../widgets/LoadFailed';
import { PageBarAction } from '../../widgets/PageBarAction';
import { TintedAvatar } from '../../widgets/TintedAvatar';
import {
  bookingBody,
  guestName,
  partyLine,
  reservationPickerDays,
  reservationStatus,
  rowTime,
  statusColour,
  type BookingForm,
} from './reservationRules';

/**
 * The sheet's choices are also the exact status values sent to the server.
 */
type StatusChange = 'seated' | 'cancelled';

/**
 * Books for the day shown on the screen behind it; only the time can be picked here. It closes
 * with true only once the server has accepted the booking.
 */
function BookingDialog({
  api,
  businessId,
  day,
  close,
}: {
  api: ApiService;
  businessId: string;
  day: Date;
  close: (booked?: boolean) => void;
}) {
  const mounted = useMounted();
  // The function form runs on the first render only, so the time is that of opening the dialog and
  // later renders don't reset it. Opened at 19:05 local time, it starts with hour 19, minute 5 and
  // a party of 2.
  const [form, setForm] = useState<BookingForm>(() => {
    const now = new Date();
    return { name: '', phone: '', party: '2', time: { hour: now.getHours(), minute: now.getMinutes() } };
  });
  // A second tap while the first booking runs would book twice.
  const [busy, setBusy] = useState(false);
  // Builds on the latest form, so a time coming back from the picker keeps what was typed before
  // it.
  const set = (change: Partial<BookingForm>) => setForm((f) => ({ ...f, ...change }));

  // Leaving the picker without a choice keeps the former time.
  const pickTime = async () => {
    const time = await showTimePicker({ initial: form.time });
    if (time && mounted.current) set({ time });
  };

  // Cancel stays usable while the request runs, so the dialog may be gone when the answer comes;
  // hence the mounted checks. After a failure the typed details remain and Book is enabled again.
  const book = async () => {
    setBusy(true);
    try {
      // No id is passed, in contrast to changeStatus, which makes this a new booking.
      await api.upsertReservation(businessId, bookingBody(day, form));
      if (mounted.current) close(true);
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar({ text: humanizeError(e) });
    }
  };

  return (
    <>
      <DialogTitle>New reservation</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Guest name" value={form.name} onChange={(e) => set({ name: e.target.value })} />
        <TextField
          label="Phone"
          value={form.phone}
          onChange={(e) => set({ phone: phoneFieldText(e.target.value) })}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <TextField
          label="Party size"
          value={form.party}
          onChange={(e) => set({ party: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <ButtonBase
          onClick={() => void pickTime()}
          sx={{ minHeight: 48, gap: 1, px: 1, borderRadius: 1, justifyContent: 'flex-start' }}
        >
          <AccessTime sx={{ color: AppColors.primary }} />
          <Typography>{`Time: ${formatTimeOfDay(form.time)}`}</Typography>
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void book()}>
          Book
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only asks; the caller sends the change. Undefined stands for no choice, and changeStatus then
 * does nothing.
 */
function showStatusSheet(): Promise<StatusChange | undefined> {
  return showModalSheet<StatusChange>((close) => (
    <List aria-label="Reservation status">
      <ListItemButton onClick={() => close('seated')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <EventSeat />
        </ListItemIcon>
        <ListItemText primary="Mark seated" />
      </ListItemButton>
      <ListItemButton onClick={() => close('cancelled')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <Cancel sx={{ color: AppColors.error }} />
        </ListItemIcon>
        <ListItemText primary="Cancel reservation" />
      </ListItemButton>
    </List>
  ));
}

/** The reservations of one day, a week back to ninety days ahead: book, seat or cancel. */
export function ReservationsScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  const [day, setDay] = useState(() => new Date());
  const [items, setItems] = useState<JsonMap[]>([]);
  // Starts true so that the first paint shows progress, not the message for a day without
  // reservations.
  const [loading, setLoading] = useState(true);
  const { failure, succeeded, failed, retrying } = useFirstLoadFailure();
  // Only the reply to the latest load counts: one for a day no longer shown is dropped.
  const latest = useRef(0);

  const load = useCallback(
    async (shown: Date) => {
      const business = auth.business;
      // Say the opening day took ticket 1 and a newly picked day takes 2. When the first reply
      // arrives, 1 no longer equals the latest number and is dropped, whichever reply comes first.
      // The number is taken before the business check, so even a call that stops there retires the
      // loads before it.
      const ticket = ++latest.current;
      if (!business) {
        setLoading(false);
        return;
      }
      try {
        // Entries that aren't objects are removed here, because the rows read their fields without
        // checking.
        const list = (await api.listReservations(business.id, yyyyMmDd(shown))).filter(isJsonObject);
        if (mounted.current && ticket === latest.current) {
          setItems(list);
          succeeded();
        }
      } catch (e) {
        // Logged for superseded loads as well, though the user hears only of the latest one. The
        // mounted and ticket checks must stand before failed(): it records the failure, and the
        // short circuit keeps an outdated one from reaching it. When it answers false, the message
        // goes to the snack bar.
        console.debug(`[reservations] load failed: ${String(e)}`);
        // Said aloud: an empty list after a failure would read as a free day; in its place
        // before any list has come.
        if (
          mounted.current &&
          ticket === latest.current &&
          !failed(`Couldn't load reservations — ${humanizeError(e)}`)
        )
          showSnackBar({ text: humanizeError(e), tone: 'error' });
      }
      // A superseded load must not end the progress ring while the newer one is still waiting.
      if (mounted.current && ticket === latest.current) setLoading(false);
    },
    [api, auth, mounted, succeeded, failed],
  );

  // The day the screen opened on; later days are loaded by the picker itself.
  const firstDay = useRef(day);
  // Reading the ref keeps the day out of the dependencies. If the day were listed, each pick would
  // load twice, once here and once in pickDay.
  useEffect(() => {
    void load(firstDay.current);
  }, [load]);

  // The selectable range is worked out at the tap from the current time and the day on show.
  const pickDay = async () => {
    const picked = await showDatePicker(reservationPickerDays(new Date(), day));
    if (!picked || !mounted.current) return;
    setDay(picked);
    // Without this the former day's rows would stand under the new date until the reply arrives.
    setLoading(true);
    // The picked day is handed over directly, since "day" in this closure still holds the former
    // value after setDay.
    void load(picked);
  };

  // Booking and reload use the same day, the one shown at the tap. The progress ring isn't
  // switched on, so the current list stays visible until the new one replaces it.
  const newReservation = async () => {
    const business = auth.business;
    if (!business) return;
    const booked = await showAppDialog<boolean>((close) => (
      <BookingDialog api={api} businessId={business.id} day={day} close={close} />
    ));
    if (booked === true && mounted.current) void load(day);
  };

  // The business is read after the sheet closes, so the change goes to the one selected when the
  // choice was made.
  const changeStatus = async (id: string) => {
    const status = await showStatusSheet();
    const business = auth.business;
    if (!status || !business || !mounted.current) return;
    try {
      // Carries just the new status; the id in the last argument ties it to the existing
      // reservation.
      await api.upsertReservation(business.id, { status }, { id });
      if (mounted.current) void load(day);
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    }
  };

  return (
    <AreaPage
      title="Reservations"
      actions={<PageBarAction label="Pick a day" icon={<CalendarMonth />} onPress={() => void pickDay()} />}
      floating={<AddFab label="Book" onPress={() => void newReservation()} />}
    >
      {loading ? (
        <CentredProgress />
      ) : failure !== undefined ? (
        <LoadFailed
          text={failure}
          onRetry={() => {
            // The failure hook is told of the new attempt, and loading is set so that the progress
            // ring takes the place of the failure text.
            retrying();
            setLoading(true);
            void load(day);
          }}
        />
      ) : (
        <>
          <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>
            {AppFmt.date(day)}
          </Typography>
          {items.length === 0 ? (
            <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: AppColors.textMuted }}>
              No reservations today
            </Typography>
          ) : (
            <Box role="list" aria-label="Reservations" sx={{ bgcolor: AppColors.surface, mb: 10 }}>
              {items.map((r, i) => {
                // Without an id a status change would reach the server as a new booking.
                const id = rowId(r);
                return (
                  <ReservationRow
                    key={id ?? `#${i}`}
                    reservation={r}
                    onOpen={id === undefined ? undefined : () => void changeStatus(id)}
                  />
                );
              })}
            </Box>
          )}
        </>
      )}
    </AreaPage>
  );
}

/**
 * The whole row is the button that opens the status sheet. Without a handler it is disabled but
 * still shows the booking.
 */
function ReservationRow({ reservation, onOpen }: { reservation: JsonMap; onOpen?: () => void }) {
  // One value feeds both the text of the pill and its colour, so the two can't disagree.
  const status = reservationStatus(reservation);
  const name = guestName(reservation);
  return (
    <ButtonBase
      role="listitem"
      aria-label={`${name} at ${rowTime(reservation)}`}
      onClick={onOpen}
      disabled={!onOpen}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 64,
        textAlign: 'left',
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <TintedAvatar sx={{ width: 48, height: 48, fontSize: 13 }}>{rowTime(reservation)}</TintedAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
          {partyLine(reservation)}
        </Typography>
      </Box>
      <Box
        component="span"
        data-colour={statusColour(status)}
        sx={{
          flexShrink: 0,
          px: 1,
          py: 0.25,
          borderRadius: 1,
          fontSize: 11,
          fontWeight: 700,
          color: '#FFFFFF',
          bgcolor: statusColour(status),
        }}
      >
        {status.toUpperCase()}
      </Box>
    </ButtonBase>
  );
}
