/*
 * Shows a sheet in which the user asks questions about the app and reads the answers as a growing
 * list. Submitting the form adds a turn without an answer, sends the question with the sheet's
 * session id, and later fills that same turn with the reply or an error. One question runs at a
 * time, and state is left untouched once the sheet is gone. Links under an answer pass a check
 * before they are handed to the platform to open.
 */
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Box, Chip, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppColors } from '../constants/colors';
import { useServices } from '../ui/ServicesScope';
import { showModalSheet } from '../ui/showModalSheet';
import { useMounted } from '../ui/useMounted';
import { classifyAiError } from '../utils/classifyAiError';
import { SendButton } from './SendButton';
import { helpReplyOf, MAX_SOURCE_CHIPS, openableHelpLink, type HelpSource } from './askSupportReply';

/**
 * One question and its outcome. With neither answer nor error it is still waiting; settling fills
 * in one or the other. sources starts as an empty list, so the tile can read its length at any
 * stage.
 */
interface Turn {
  question: string;
  answer?: string;
  sources: HelpSource[];
  error?: string;
}

/**
 * Picks one of three views, and the order matters: error is tested first because a failed turn has
 * no answer either and would otherwise show the spinner for good.
 */
function TurnTile({ turn, onOpen }: { turn: Turn; onOpen: (url: string) => void }) {
  return (
    <Box component="li" sx={{ listStyle: 'none', py: 1 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{turn.question}</Typography>
      {turn.error !== undefined ? (
        <Typography role="alert" sx={{ mt: 0.5, color: AppColors.error, fontSize: 14 }}>
          {turn.error}
        </Typography>
      ) : turn.answer === undefined ? (
        <CircularProgress size={18} sx={{ mt: 1 }} aria-label="Waiting for the answer" />
      ) : (
        <>
          <Typography sx={{ mt: 0.5, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {turn.answer}
          </Typography>
          {turn.sources.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              {turn.sources.slice(0, MAX_SOURCE_CHIPS).map((s, i) => (
                <Chip
                  key={i}
                  label={s.label}
                  size="small"
                  variant="outlined"
                  onClick={() => onOpen(s.url)}
                  sx={{ fontSize: 12, maxWidth: '100%', minHeight: 32 }}
                />
              ))}
            </Box>
          ) : null}
        </>
      )}
    </Box>
  );
}

function AskSupportSheet() {
  const { api, platform } = useServices();
  const mounted = useMounted();
  // One session for every question of this opening; the next opening starts another.
  const [sessionId] = useState(() => `app-${Date.now()}`);
  const [text, setText] = useState('');
  const [turns, setTurns] = useState<Turn[]>([]);
  const [busy, setBusy] = useState(false);
  // Guards against a second submit before React renders again: busy is fixed for the current
  // render, while a ref changes at once. busy is kept as well because only state can redraw the
  // disabled field and button.
  const pending = useRef(false);

  // Merges the change into one turn and keeps its question. The updater form works on the latest
  // list, which matters because this runs after an await, when the turns captured by ask are out
  // of date.
  const settle = (index: number, change: Partial<Turn>) =>
    setTurns((all) => all.map((t, i) => (i === index ? { ...t, ...change } : t)));

  const ask = async (typed: string) => {
    const question = typed.trim();
    // Questions under three characters after trimming are ignored without a message, and the typed
    // text stays in the field.
    if (question.length < 3 || pending.current) return;
    pending.current = true;
    setText('');
    // The new turn's position, taken before it is appended: with two turns shown it is 2. It stays
    // valid while the request runs, because turns are only appended and pending admits one
    // question at a time.
    const index = turns.length;
    setTurns((all) => [...all, { question, sources: [] }]);
    setBusy(true);
    try {
      // helpReplyOf runs inside the try, so if it throws on a reply, the turn gets an error just
      // as it does for a failed request.
      const reply = helpReplyOf(await api.aiSupport(question, sessionId));
      if (!mounted.current) return;
      settle(index, reply);
    } catch (e) {
      // Shown in the turn only: no snack bar, and the business's AI switch is left as it is.
      if (mounted.current) settle(index, { error: classifyAiError(e).message });
    } finally {
      // Runs on every way out, the early return for a closed sheet included. The ref can be
      // cleared regardless, but state is set only while mounted.
      pending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const open = (url: string) => {
    const link = openableHelpLink(url);
    // A link that openableHelpLink does not accept makes the tap do nothing.
    if (link) platform.external.openExternal(link);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <SupportAgentIcon sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Ask Orvanta
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {turns.length === 0 ? (
          <Typography sx={{ color: AppColors.textMuted, fontSize: 14, py: 2 }}>
            Pricing, GST on bills, KOT, printers, offline mode — ask anything about using Orvanta. Hinglish
            chalega.
          </Typography>
        ) : (
          <Stack component="ul" aria-label="Questions" sx={{ m: 0, p: 0 }}>
            {turns.map((t, i) => (
              <TurnTile key={i} turn={t} onOpen={open} />
            ))}
          </Stack>
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conversation.
          e.preventDefault();
          void ask(text);
        }}
        sx={{ display: 'flex', gap: 1, pt: 1 }}
      >
        <TextField
          fullWidth
          size="small"
          autoFocus
          disabled={busy}
          placeholder="KOT print kaise karein?"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Your question', enterKeyHint: 'send' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 6 } }}
        />
        <SendButton disabled={busy} />
      </Box>
    </Box>
  );
}

/** The help assistant's sheet: questions about using the app, each answer with up to three links. */
export async function showAskSupportSheet(): Promise<void> {
  // The sheet closes without a result, hence never. The three equal heights hold it at 0.75, so it
  // does not grow as answers arrive.
  await showModalSheet<never>(() => <AskSupportSheet />, { height: { min: 0.75, initial: 0.75, max: 0.75 } });
}
