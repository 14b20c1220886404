/*
 * Lists the customer reviews of the selected business and lets the user answer each one, by hand
 * or starting from an AI draft. The screen makes all the requests, while the dialog only edits
 * text and hands it back when it closes. Replying is a loop: a post that fails opens the dialog
 * again with the same text, and a post that succeeds reloads the list. A draft goes into the open
 * dialog through a callback and is not sent until the user posts it.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import RateReviewIcon from '@mui/icons-material/RateReview';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { useFirstLoadFailure } from '../../ui/useFirstLoadFailure';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, rowId, textOf, type JsonMap } from '../../utils/read';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadFailed } from '../../widgets/LoadFailed';
import { RefreshButton } from '../../widgets/RefreshButton';
import { showAiError } from '../../widgets/showAiError';
import { draftRequestOf, replyOf, starsOf } from './reviewReplies';

const AMBER = '#F59E0B';

/**
 * Draws five stars, filling those whose index is below the rating: 3 fills indexes 0 to 2 and
 * outlines 3 and 4. A number out of range needs no care for the icons, but the spoken label is
 * clamped to match them: 7 gives five filled stars and "5 of 5 stars".
 */
function Stars({ rating }: { rating: unknown }) {
  const filled = starsOf(rating);
  return (
    <Box
      role="img"
      aria-label={`${Math.max(0, Math.min(5, filled))} of 5 stars`}
      sx={{ display: 'flex', color: AMBER }}
    >
      {[0, 1, 2, 3, 4].map((i) =>
        i < filled ? (
          <StarIcon key={i} fontSize="small" data-star="filled" />
        ) : (
          <StarBorderIcon key={i} fontSize="small" data-star="outlined" />
        ),
      )}
    </Box>
  );
}

/**
 * The reply button appears only when a handler is given, which the screen does for reviews that
 * have an id.
 */
function ReviewCard({ review, onReply }: { review: JsonMap; onReply?: () => void }) {
  const name = textOf(review.reviewer_name) ?? 'Anonymous';
  // Undefined means not yet answered, and the button then reads "Reply" instead of "Edit reply".
  const reply = replyOf(review);
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={`Review by ${name}`}
      sx={{ p: 2, borderRadius: 3, borderColor: AppColors.border }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Chip
          size="small"
          label={(textOf(review.source) ?? '?').toUpperCase()}
          sx={{
            color: AppColors.primary,
            bgcolor: alpha(AppColors.primary, 0.1),
            fontWeight: 700,
            maxWidth: '100%',
          }}
        />
        <Box sx={{ flex: 1 }} />
        <Stars rating={review.rating} />
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {textOf(review.body) ?? ''}
      </Typography>
      {reply ? (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: alpha(AppColors.primary, 0.06),
            fontSize: 14,
            overflowWrap: 'anywhere',
          }}
        >
          {`You replied: "${reply}"`}
        </Box>
      ) : null}
      {onReply && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button onClick={onReply} sx={{ minHeight: 44, fontWeight: 700 }}>
            {reply === undefined ? 'Reply' : 'Edit reply'}
          </Button>
        </Box>
      )}
    </Paper>
  );
}

/**
 * Edits the reply and makes no request itself. Post closes with the trimmed text and Cancel with
 * undefined, so the caller alone decides what is sent.
 */
function ReplyDialog({
  initial,
  offerDraft,
  draft,
  close,
}: {
  initial: string;
  offerDraft: boolean;
  /** Fetches a draft and hands it to `put`, which does nothing once the dialog is closed. */
  draft: (put: (text: string) => void) => Promise<void>;
  close: (text?: string) => void;
}) {
  // The initial text is read at the first render only. Each attempt opens a new dialog, which is
  // how the text of a failed post gets back into the field.
  const [text, setText] = useState(initial);
  // Covers drafting only: typing, Cancel and Post remain usable while a draft is on its way.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // The finally block ends the spinner whichever way the draft goes, so another one can be asked
  // for.
  const runDraft = async () => {
    setBusy(true);
    try {
      // A draft replaces the whole field, including anything typed while it was being fetched.
      await draft((t) => mounted.current && setText(t));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>Reply to review</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          placeholder="Type your reply"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Your reply' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {offerDraft ? (
          <Button
            disabled={busy}
            onClick={() => void runDraft()}
            startIcon={busy ? <CircularProgress size={16} aria-label="Drafting" /> : <AutoAwesomeIcon />}
            sx={{ minHeight: 44, mr: 'auto' }}
          >
            Draft reply
          </Button>
        ) : null}
        <Button onClick={() => close(undefined)} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(text.trim())} sx={{ minHeight: 44 }}>
          Post
        </Button>
      </DialogActions>
    </>
  );
}

/** The customer reviews the server gathers, with the business's replies and AI-drafted ones. */
export function ReviewsScreen() {
  const auth = useHolder(AuthProvider);
  const { api, platform } = useServices();
  const mounted = useMounted();
  // True from the start, so the empty state isn't shown before the first answer.
  const [loading, setLoading] = useState(true);
  const [reviews, setReviews] = useState<JsonMap[]>([]);
  const { failure, succeeded, failed, retrying } = useFirstLoadFailure();

  // Later loads keep the list on screen until the new one arrives; a failure keeps it.
  const load = useCallback(async () => {
    // Without a business the request is skipped, and the page falls through to the end of loading
    // with an empty list.
    const business = auth.business?.id;
    if (business) {
      try {
        const list = await api.listReviews(business);
        if (mounted.current) {
          // Entries that aren't objects are left out, since the cards read fields from each
          // review.
          setReviews(list.filter(isJsonObject));
          succeeded();
        }
      } catch (e) {
        // Before any list has come, "No reviews yet" would be a wrong answer.
        if (mounted.current) failed(`Couldn't load reviews — ${humanizeError(e)}`);
      }
    }
    // Reached after success, after failure and without a business, so the progress ring can't stay
    // for good.
    if (mounted.current) setLoading(false);
  }, [api, auth, mounted, succeeded, failed]);

  // Unlike the refresh button, which leaves the page as it is while it loads, this brings back the
  // progress ring in place of the failure text.
  const retry = () => {
    retrying();
    setLoading(true);
    void load();
  };

  // The void matters: without it the effect would return the promise, where React expects a
  // cleanup function or nothing.
  useEffect(() => void load(), [load]);

  // Handles its own errors, so the dialog that awaits it needs only to stop its spinner.
  const draft = async (review: JsonMap, put: (text: string) => void) => {
    const business = auth.business?.id;
    if (!business) return;
    try {
      const reply = await api.aiReviewReply(business, draftRequestOf(review));
      const text = textOf(reply.reply) ?? '';
      // A reply without usable text leaves the field as the user had it.
      if (text === '') return;
      // Put in the field before the clipboard is tried, so the draft doesn't wait for the copy or
      // depend on it.
      put(text);
      // After a long call the browser may refuse the clipboard: the draft stays in the field.
      const copied = await platform.external.copyToClipboard(text).then(
        () => true,
        () => false,
      );
      if (copied && mounted.current)
        showSnackBar({ text: 'Draft copied — edit before posting', durationMs: 4000 });
    } catch (e) {
      if (mounted.current) showAiError(e, { auth });
    }
  };

  // Runs from opening the dialog to the reloaded list. Each turn of the loop is one dialog and at
  // most one post.
  const reply = async (review: JsonMap, id: string) => {
    // An existing reply is the starting text, so "Edit reply" changes it instead of beginning from
    // nothing.
    let text = replyOf(review) ?? '';
    for (;;) {
      // Only an explicit false hides the draft button; an undefined setting still offers it. It is
      // read again at each turn.
      const offerDraft = auth.aiEnabled !== false;
      const posted = await showAppDialog<string>((close) => (
        <ReplyDialog
          initial={text}
          offerDraft={offerDraft}
          draft={(put) => draft(review, put)}
          close={close}
        />
      ));
      const business = auth.business?.id;
      // Also covers posting nothing: a field of three spaces is trimmed to an empty text, which is
      // falsy, so the loop ends as it does for Cancel and no request is made.
      if (!posted || !mounted.current || !business) return;
      try {
        await api.replyReview(business, id, posted);
      } catch (e) {
        // With the screen gone, the dialog must not open again over whatever the user is looking
        // at now.
        if (!mounted.current) return;
        showSnackBar({ text: humanizeError(e) });
        // The reply may be an edited AI draft: it comes back for another try.
        text = posted;
        continue;
      }
      // Stands outside the try so that only a failed post leads back to the dialog; by now the
      // reply has been accepted.
      await load();
      return;
    }
  };

  return (
    <AreaPage title="Reviews" actions={<RefreshButton onRefresh={() => void load()} />}>
      {loading ? (
        <CentredProgress />
      ) : failure !== undefined ? (
        <LoadFailed text={failure} onRetry={retry} />
      ) : reviews.length === 0 ? (
        <EmptyState
          icon={<RateReviewIcon />}
          title="No reviews yet — good time to ask"
          message="Google reviews show up here once your Google Business Profile is linked. Send a WhatsApp thank-you after each order and ask happy customers to leave a review."
          actionLabel="Refresh"
          onAction={() => void load()}
        />
      ) : (
        <Stack spacing={1} sx={{ p: 2 }}>
          {reviews.map((r, i) => {
            // Posting a reply needs the id, so a review without one is shown but can't be
            // answered. Its key is then its position, such as "#0" for the first.
            const id = rowId(r);
            return (
              <ReviewCard
                key={id ?? `#${i}`}
                review={r}
                onReply={id === undefined ? undefined : () => void reply(r, id)}
              />
            );
          })}
        </Stack>
      )}
    </AreaPage>
  );
}
