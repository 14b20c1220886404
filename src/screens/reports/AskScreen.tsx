/*
 * Runs a question-and-answer thread with the server's AI about the current business. A question,
 * typed or tapped as an example, is added to the thread at once as an unanswered turn, and the
 * reply or error is later written into that same turn by its id. One question is in flight at a
 * time: a ref blocks a second one at once, and the busy state disables the controls on the next
 * render. The conversation id from the server goes along with the following questions until a new
 * conversation clears it. When the session says that AI is off, a notice replaces everything.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import { Box, Chip, CircularProgress, IconButton, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { classifyAiError } from '../../utils/classifyAiError';
import { jsonText } from '../../utils/jsonBody';
import type { JsonMap } from '../../utils/read';
import { AreaPage } from '../../widgets/AreaPage';
import { AskAnswerView } from '../../widgets/AskAnswerView';
import { HOME_TAB_BAR_HEIGHT } from '../../widgets/HomeBottomNav';

/**
 * One question and its outcome. With neither `reply` nor `error` it is still waiting and shows the
 * spinner.
 */
interface AskTurn {
  /**
   * Serves as the list key and lets a late answer find its own turn.
   */
  readonly id: number;
  readonly question: string;
  readonly reply?: JsonMap;
  readonly error?: string;
}

/** Smoothly to the end of the thread once the new turn is on screen. */
function scrollToEnd(): void {
  // The turn just added has not been rendered when this is called. Waiting for the next frame lets
  // the measured height include it.
  requestAnimationFrame(() =>
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'smooth' }),
  );
}

/**
 * Questions on the business's own numbers: each answered by the server's AI with a text and, when it
 * ran a query, a table, a chart and the SQL. The conversation lives only while the screen is open.
 */
export function AskScreen() {
  const { api } = useServices();
  // Listening redraws the screen when the session changes, which is how the switched-off notice
  // appears after a question has failed.
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  const route = useOptionalRoute();
  // True without a route as well as on the navigator's first one. The input bar then sticks at 0;
  // on later pages it sticks above the height of the tab bar.
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  const [text, setText] = useState('');
  const [turns, setTurns] = useState<readonly AskTurn[]>([]);
  const [examples, setExamples] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // A second tap before the next render must not send a second question.
  const pending = useRef(false);
  // Undefined until a reply names a conversation. It is a ref because nothing on screen depends on
  // it.
  const conversationId = useRef<string | undefined>(undefined);
  // Not reset with the thread, so an id is never used twice during a visit.
  const nextId = useRef(0);
  const field = useRef<HTMLInputElement>(null);

  // The examples once per visit, after the first frame; a failure leaves the chips out.
  useEffect(() => {
    // Without a business at this moment the examples are left out for the whole visit, as the
    // effect doesn't run again.
    const business = auth.business;
    if (!business) return;
    // The second handler swallows the rejection, which would otherwise surface as unhandled.
    void api.aiAskExamples(business.id).then(
      (list) => mounted.current && setExamples(list),
      () => undefined,
    );
    // Once per visit, whatever the session does meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes a question from the form or a chip through to its answer. It adds the turn, sends the
  // request, settles the turn and then frees the screen for the next question.
  const ask = async (raw: string) => {
    const question = raw.trim();
    const business = auth.business;
    // Counted after trimming: " ok " is two characters and is ignored, "UPI" is three and goes
    // out. A refused question leaves the text in the field.
    if (!business || question.length < 3 || pending.current) return;
    pending.current = true;
    const id = nextId.current++;
    setText('');
    // Leaving the field closes a phone's on-screen keyboard, which would cover the thread.
    field.current?.blur();
    // Uses the updater form so that the turn is added to the latest thread and not to the one this
    // render saw.
    setTurns((t) => [...t, { id, question }]);
    setBusy(true);
    scrollToEnd();
    // Changes only the turn with this id and does nothing if that turn is gone.
    const settle = (change: Partial<AskTurn>) =>
      setTurns((t) => t.map((turn) => (turn.id === id ? { ...turn, ...change } : turn)));
    try {
      // The first question of a conversation is sent with undefined as its id.
      const reply = await api.aiAsk(business.id, question, conversationId.current);
      if (!mounted.current) return;
      const next = reply['conversationId'];
      // A reply without an id keeps the earlier one, so the thread goes on. `jsonText` stores it
      // as text whatever JSON type was sent.
      if (next !== undefined && next !== null) conversationId.current = jsonText(next);
      settle({ reply });
    } catch (e) {
      if (!mounted.current) return;
      const failure = classifyAiError(e);
      // Tells the shared session as well, so that once `aiEnabled` reads false this screen changes
      // to its notice.
      if (failure.kind === 'disabled') auth.markAiDisabled();
      // The failure is kept in the thread under its question and is not shown as a passing
      // message.
      settle({ error: failure.message });
    }
    // Reached after an answer and after an error alike. Only the returns for a closed screen skip
    // it, and there is nothing left to unlock then.
    pending.current = false;
    setBusy(false);
    scrollToEnd();
  };

  // Its button is disabled while a question is out. Otherwise a late reply could put the old
  // conversation's id back after it was cleared here.
  const newConversation = () => {
    setTurns([]);
    conversationId.current = undefined;
  };

  // Stands below the hooks because React needs the same hooks to run on each render. Only an
  // explicit false counts; an unknown setting still shows the screen.
  if (auth.aiEnabled === false) {
    return (
      <AreaPage title="Ask">
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center', color: AppColors.textMuted }}>
            AI features are switched off for this restaurant.
          </Typography>
        </Box>
      </AreaPage>
    );
  }

  // The introduction and example chips belong to the empty thread: the first question replaces
  // them, and a new conversation brings them back.
  return (
    <AreaPage
      title="Ask"
      actions={
        turns.length > 0 && (
          <IconButton
            aria-label="New conversation"
            title="New conversation"
            disabled={busy}
            onClick={newConversation}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        )
      }
    >
      <Box sx={{ flex: 1, p: 2 }}>
        {turns.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 3, px: 1 }}>
            <AutoAwesome sx={{ fontSize: 44, color: AppColors.primary }} />
            <Typography component="h2" sx={{ mt: 1, fontWeight: 800, fontSize: 18 }}>
              Ask about your own numbers
            </Typography>
            <Typography sx={{ mt: 0.5, color: AppColors.textMuted, fontSize: 14 }}>
              Hinglish, Hindi or English. Sales, items, payments, expenses — only this restaurant&apos;s data,
              read-only.
            </Typography>
            {examples.length > 0 && (
              <Box
                role="group"
                aria-label="Examples"
                sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}
              >
                {examples.map((e, i) => (
                  <Chip
                    key={i}
                    label={e}
                    disabled={busy}
                    onClick={() => void ask(e)}
                    sx={{
                      minHeight: 40,
                      height: 'auto',
                      '& .MuiChip-label': { whiteSpace: 'normal', py: 1 },
                    }}
                  />
                ))}
              </Box>
            )}
          </Box>
        ) : (
          <Box
            component="ol"
            aria-label="Conversation"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 2 }}
          >
            {turns.map((turn) => (
              <Box component="li" key={turn.id} sx={{ display: 'grid', gap: 1 }}>
                <Box
                  sx={{
                    justifySelf: 'end',
                    ml: 6,
                    px: 1.75,
                    py: 1,
                    borderRadius: 3,
                    bgcolor: AppColors.primary,
                    color: '#FFFFFF',
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {turn.question}
                </Box>
                <Paper
                  variant="outlined"
                  aria-label="Answer"
                  sx={{ mr: 3, p: 1.5, borderRadius: 3, minWidth: 0 }}
                >
                  {turn.reply ? (
                    <AskAnswerView reply={turn.reply} />
                  ) : turn.error !== undefined ? (
                    <Typography sx={{ color: AppColors.error }}>{turn.error}</Typography>
                  ) : (
                    <CircularProgress size={18} aria-label="Thinking" />
                  )}
                </Paper>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conversation.
          e.preventDefault();
          // The Enter key and the Send button both arrive here, so the checks in `ask` cover both.
          void ask(text);
        }}
        sx={{
          position: 'sticky',
          bottom: onFirstPage ? 0 : HOME_TAB_BAR_HEIGHT,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          pb: 'max(10px, env(safe-area-inset-bottom))',
          bgcolor: '#FFFFFF',
          boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.06)',
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Kal ki sale kitni thi?"
          value={text}
          disabled={busy}
          inputRef={field}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            input: { sx: { borderRadius: 6 } },
            htmlInput: { maxLength: 500, enterKeyHint: 'send', 'aria-label': 'Question' },
          }}
        />
        <IconButton
          type="submit"
          aria-label="Send"
          disabled={busy}
          sx={{
            width: 48,
            height: 48,
            bgcolor: AppColors.primary,
            color: '#FFFFFF',
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          <Send />
        </IconButton>
      </Box>
    </AreaPage>
  );
}
