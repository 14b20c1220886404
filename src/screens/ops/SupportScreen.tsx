/*
 * Shows a business's support tickets as a list of cards, and from there lets the user file a new
 * ticket or read and answer an existing one. The list lives in the screen's own state and is
 * fetched whole each time. The new-ticket form opens in a modal sheet and reports back whether a
 * ticket was created, while a thread is pushed as a page of its own and fetches its ticket
 * separately. Neither of them touches the list: the screen reloads it afterwards, which is how new
 * tickets, statuses and message counts reach the cards. State updates after an await first check
 * the mounted ref, since the user may have left meanwhile.
 */
import AddIcon from '@mui/icons-material/Add';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  Fab,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, rowId, textOf, type JsonMap } from '../../utils/read';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PageBar } from '../../widgets/PageBar';
import { LoadFailed } from '../../widgets/LoadFailed';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SendButton } from '../../widgets/SendButton';

/**
 * Keyed by the raw status text from the server. A status with no entry here, "closed" among them,
 * falls back to GREY in StatusChip.
 */
const STATUS_COLOURS: Record<string, string> = {
  open: AppColors.warning,
  pending: '#2563EB',
  resolved: AppColors.success,
};
const GREY = AppColors.textMuted;

/**
 * Pairs of the value sent to the server and the label shown. NewTicketSheet starts on "normal", so
 * that value has to stay in the table for the select to have a matching option.
 */
const PRIORITIES: readonly (readonly [string, string])[] = [
  ['low', 'Low'],
  ['normal', 'Normal'],
  ['high', 'High'],
  ['critical', 'Critical — service down'],
];

/**
 * A missing ticket and an unreadable status both come out as an empty string. TicketThread relies
 * on this: a ticket that could not be loaded is not "closed", so its reply row stays.
 */
const statusOf = (ticket: JsonMap | undefined): string => textOf(ticket?.status) ?? '';

function StatusChip({ status }: { status: string }) {
  // The colour serves twice, at full strength for the text and at 12% opacity for the background,
  // so an entry must be in a format that MUI's alpha can parse.
  const colour = STATUS_COLOURS[status] ?? GREY;
  return (
    <Chip
      size="small"
      label={status}
      data-colour={colour}
      sx={{ color: colour, bgcolor: alpha(colour, 0.12), fontWeight: 700, flexShrink: 0 }}
    />
  );
}

/**
 * Calls close with true once the server has accepted the ticket. That value is what makes
 * SupportScreen reload its list; a sheet closed in another way leaves the list as it is.
 */
function NewTicketSheet({ businessId, close }: { businessId: string; close: (created?: boolean) => void }) {
  const { api } = useServices();
  const mounted = useMounted();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [priority, setPriority] = useState('normal');
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    // The button stays enabled on blank fields, so the check is made here: a subject of three
    // spaces trims to nothing and the tap does nothing. The same line ignores a tap while a
    // request is running.
    if (submitting || subject.trim() === '' || body.trim() === '') return;
    setSubmitting(true);
    try {
      await api.createSupportTicket(businessId, { subject: subject.trim(), body: body.trim(), priority });
      // The submitting flag is left on after success, which keeps the button disabled until the
      // sheet is gone.
      close(true);
    } catch (e) {
      // If the sheet was dismissed while the request ran, its failure is dropped without a
      // message. Otherwise the button is enabled again and the typed text is still there for
      // another try.
      if (!mounted.current) return;
      setSubmitting(false);
      showSnackBar({ text: humanizeError(e) });
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2, pb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        New ticket
      </Typography>
      <TextField label="Subject" value={subject} onChange={(e) => setSubject(e.target.value)} />
      <TextField select label="Priority" value={priority} onChange={(e) => setPriority(e.target.value)}>
        {PRIORITIES.map(([value, label]) => (
          <MenuItem key={value} value={value} sx={{ minHeight: 44 }}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Describe the issue"
        multiline
        minRows={3}
        maxRows={4}
        value={body}
        onChange={(e) => setBody(e.target.value)}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={submitting}
        onClick={() => void submit()}
        sx={{ minHeight: 48, fontWeight: 700 }}
      >
        {submitting ? 'Submitting…' : 'Submit ticket'}
      </Button>
    </Stack>
  );
}

function Bubble({ message }: { message: JsonMap }) {
  // Just the exact author type "tenant" counts as the user's own side. A message with another
  // type, or with none, is drawn on the left as coming from support.
  const mine = message.authorType === 'tenant';
  return (
    <Box
      role="group"
      aria-label={mine ? 'You' : 'Orvanta support'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: 300,
        p: 1.25,
        borderRadius: 3,
        bgcolor: mine ? alpha(AppColors.primary, 0.12) : AppColors.surface,
        border: mine ? 'none' : `1px solid ${AppColors.border}`,
      }}
    >
      <Typography sx={{ fontSize: 11, color: AppColors.textMuted }}>
        {mine ? 'You' : 'Orvanta support'}
      </Typography>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {textOf(message.body) ?? ''}
      </Typography>
    </Box>
  );
}

/** The thread's messages, in the order of its list. */
function messagesOf(ticket: JsonMap | undefined): JsonMap[] {
  // No ticket yet, a ticket without messages and a value that is not an array all give an empty
  // list. Entries that are not objects are dropped, so Bubble can read its fields directly.
  const list = ticket?.messages;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** One ticket's messages, with the reply row while the ticket is not closed. */
function TicketThread({ businessId, ticketId }: { businessId: string; ticketId: string }) {
  const { api } = useServices();
  const mounted = useMounted();
  // Undefined while loading and also after a failed load. The loading flag tells the two apart,
  // and the title then falls back to "Ticket".
  const [ticket, setTicket] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // The failure handler is passed as the second argument of then, so a rejected request ends the
    // spinner instead of surfacing as an unhandled rejection.
    void api.getSupportTicket(businessId, ticketId).then(
      (t) => mounted.current && (setTicket(t), setLoading(false)),
      // An empty thread, still with its reply row.
      () => mounted.current && setLoading(false),
    );
  }, [api, businessId, ticketId, mounted]);

  const send = async () => {
    const body = text.trim();
    if (body === '' || sending) return;
    setSending(true);
    try {
      // The reply call answers with the updated ticket, which replaces the one in state. The new
      // message appears without a second fetch, and if the status has become "closed" the reply
      // row goes away.
      const updated = await api.replySupportTicket(businessId, ticketId, body);
      if (!mounted.current) return;
      setTicket(updated);
      // Cleared after the server has answered, so a failed reply leaves the draft in the field to
      // be sent again.
      setText('');
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e) });
    } finally {
      // The finally block also runs after the early return above, so it needs a mounted check of
      // its own.
      if (mounted.current) setSending(false);
    }
  };

  // Messages keep the server's order. One without a readable id takes its position as the React
  // key, such as "#2" for the third.
  const messages = messagesOf(ticket);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar title={textOf(ticket?.subject) ?? 'Ticket'} />
      {loading ? (
        <CentredProgress />
      ) : (
        <>
          <Box
            component="main"
            aria-label="Messages"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {messages.map((m, i) => (
              <Bubble key={textOf(m.id) ?? `#${i}`} message={m} />
            ))}
          </Box>
          {statusOf(ticket) === 'closed' ? null : (
            <Box
              component="form"
              onSubmit={(e) => {
                // Without this the browser would carry out its own form submission and reload the
                // page. Handling submit on the form lets the keyboard's Enter key send as well.
                e.preventDefault();
                void send();
              }}
              sx={{
                display: 'flex',
                gap: 1,
                p: 1.5,
                bgcolor: AppColors.surface,
                borderTop: `1px solid ${AppColors.border}`,
              }}
            >
              <TextField
                fullWidth
                size="small"
                placeholder="Type a reply…"
                value={text}
                onChange={(e) => setText(e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': 'Reply', enterKeyHint: 'send' } }}
              />
              <SendButton disabled={sending} />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** The business's support tickets: the list, a new ticket, and each ticket's thread. */
export function SupportScreen() {
  const auth = useHolder(AuthProvider);
  const { api } = useServices();
  // Uses the navigator of the enclosing route when there is one, and the application-wide
  // navigator otherwise.
  const navigator = useOptionalRoute()?.navigator ?? appNavigator();
  const mounted = useMounted();
  const [tickets, setTickets] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Looks up the business at the moment of the call, so the sheet or thread being opened gets the
  // current one.
  const businessId = () => auth.business?.id ?? '';

  const load = useCallback(async () => {
    const business = auth.business?.id ?? '';
    // With no business there is nothing to request. Loading still has to end here, or the spinner
    // would stay up for good.
    if (business === '') {
      setLoading(false);
      return;
    }
    // Each reload swaps the list for the spinner and clears the previous error, including a reload
    // begun by pulling down.
    setLoading(true);
    setError(undefined);
    try {
      const list = await api.listSupportTickets(business);
      if (mounted.current) setTickets(list.filter(isJsonObject));
    } catch (e) {
      if (mounted.current) setError(humanizeError(e));
    }
    // Reached after success and failure alike, because the catch above swallows the error. The
    // render then picks the error view or the list.
    if (mounted.current) setLoading(false);
  }, [api, auth, mounted]);

  // The void keeps the promise from being returned to React, which expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void load(), [load]);

  const newTicket = async () => {
    const business = businessId();
    const created = await showModalSheet<boolean>((close) => (
      <NewTicketSheet businessId={business} close={close} />
    ));
    // Compared strictly with true, so a sheet dismissed without a result does not cause a fetch.
    if (created === true && mounted.current) await load();
  };

  const openThread = async (ticketId: string) => {
    const business = businessId();
    await navigator.push(() => <TicketThread businessId={business} ticketId={ticketId} />);
    // Replies sent in the thread may have changed the message count or status on the card, hence
    // the reload once push has settled.
    if (mounted.current) await load();
  };

  return (
    <AreaPage
      title="Support"
      floating={
        <Fab variant="extended" color="primary" onClick={() => void newTicket()}>
          <AddIcon sx={{ mr: 1 }} />
          New ticket
        </Fab>
      }
    >
      {loading ? (
        <CentredProgress />
      ) : error !== undefined ? (
        <LoadFailed text={error} onRetry={() => void load()} />
      ) : (
        <PullToRefresh onRefresh={load}>
          {tickets.length === 0 ? (
            <Box sx={{ pt: '120px', px: 3, textAlign: 'center', color: AppColors.textMuted }}>
              <Typography>No tickets yet.</Typography>
              <Typography>Tap “New ticket” if you need help.</Typography>
            </Box>
          ) : (
            <Stack spacing={1} sx={{ p: 2 }} role="list" aria-label="Tickets">
              {tickets.map((t, i) => {
                // A ticket without a usable id cannot be opened: its card is still listed, but
                // disabled, and is keyed by position.
                const id = rowId(t);
                return (
                  <Card key={id ?? `#${i}`} variant="outlined" role="listitem" sx={{ borderRadius: 3 }}>
                    <CardActionArea
                      disabled={id === undefined}
                      onClick={() => id !== undefined && void openThread(id)}
                      sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 64 }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 700 }}>
                          {textOf(t.subject) ?? ''}
                        </Typography>
                        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
                          {`${textOf(t.messageCount) ?? '0'} messages`}
                        </Typography>
                      </Box>
                      <StatusChip status={statusOf(t)} />
                    </CardActionArea>
                  </Card>
                );
              })}
            </Stack>
          )}
        </PullToRefresh>
      )}
    </AreaPage>
  );
}
