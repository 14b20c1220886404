/*
 * Turns pasted menu text into editable rows and imports them for the current business. Text is
 * typed or taken from the clipboard, sent to the server for parsing, and the reply is split into
 * rows shown as cards and lines that could not be read. Card edits go back into the screen's row
 * list by key, and that list is what the import sends. A successful import reloads the menu, and
 * closing the screen hands the total number of added items to whoever opened it. State drives the
 * display, while a ref carries the guards, the running total and the next row key between renders.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { usePlatform, useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { PageBar } from '../../widgets/PageBar';
import { hideKeyboard } from '../../ui/hideKeyboard';
import {
  addLabel,
  counted,
  importErrorLines,
  importItems,
  importedText,
  lowWarning,
  readImportReply,
  readParseReply,
  rowLow,
  rowUsable,
  unparsedHeading,
  unparsedLines,
  type ImportReply,
  type PasteRow,
} from './menuPaste';
import type { JsonMap } from '../../utils/read';

/**
 * Shown only as the placeholder of the text box, so it is never sent: with nothing typed, the text
 * state is still empty and the reading step stops early. Its eight lines, blank one included,
 * match the box's maxRows of 8.
 */
const HINT = [
  'STARTERS',
  'Paneer Tikka 250',
  'Masala Chai - 20',
  '2. Butter Naan .... 40',
  '',
  'Main Course:',
  'Dal Makhani Rs 260',
  'Butter Chicken 400',
].join('\n');

function StepLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        color: AppColors.textMuted,
        textTransform: 'uppercase',
        letterSpacing: 0.6,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * One colour serves at two strengths, 8% for the fill and 50% for the border, so callers choose
 * only the tone. The label names the region for assistive technology and is not drawn, so visible
 * headings must come in as children.
 */
function Tinted({ color, label, children }: { color: string; label: string; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        p: '12px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Limits a card's edits to the three text fields. The key and the note stay out of reach, which
 * matters because the key is how an edit finds its row again. Each input sends just its own field,
 * for example { priceText: '250' }.
 */
type RowChange = Partial<Pick<PasteRow, 'nameText' | 'priceText' | 'categoryText'>>;

/**
 * The memo pays off only while all three props keep their identity. An edit copies just the row
 * with the matching key, so typing in one card of forty re-renders that card and leaves the other
 * thirty-nine alone. Passing inline callbacks from the parent would undo this.
 */
const RowCard = memo(function RowCard({
  row,
  onChange,
  onDrop,
}: {
  row: PasteRow;
  onChange: (key: number, change: RowChange) => void;
  onDrop: (key: number) => void;
}) {
  // Worked out from the row at each render rather than stored, so the warning colours follow the
  // text as it is corrected.
  const low = rowLow(row);
  // A blank or whitespace-only name falls back to generic words, so the group's label still reads
  // sensibly while the name is being retyped.
  const name = row.nameText.trim() || 'this line';
  return (
    <Box
      role="group"
      aria-label={`Row ${name}`}
      data-low={low ? '' : undefined}
      sx={{
        p: '10px',
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        bgcolor: low ? alpha(AppColors.warning, 0.08) : AppColors.surface,
        border: `1px solid ${low ? AppColors.warning : AppColors.border}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder="Item name"
          value={row.nameText}
          onChange={(e) => onChange(row.key, { nameText: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Item name' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <TextField
          size="small"
          placeholder="₹"
          value={row.priceText}
          onChange={(e) => onChange(row.key, { priceText: e.target.value })}
          slotProps={{ htmlInput: { 'aria-label': 'Price', inputMode: 'decimal' } }}
          sx={{ width: 84 }}
        />
        <IconButton
          aria-label="Don't import this line"
          title="Don't import this line"
          onClick={() => onDrop(row.key)}
          sx={{ width: 44, height: 44, color: AppColors.error }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        size="small"
        placeholder="Category"
        value={row.categoryText}
        onChange={(e) => onChange(row.key, { categoryText: e.target.value })}
        slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
      />
      {row.note && <Typography sx={{ fontSize: 12, color: AppColors.warning }}>{row.note}</Typography>}
    </Box>
  );
});

/** A menu pasted as text, read by the server into rows, corrected here and imported in one call. */
export function MenuPasteScreen() {
  const { api } = useServices();
  const { external } = usePlatform();
  const auth = useHolder(AuthProvider);
  const menu = useHolder(MenuProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [rows, setRows] = useState<readonly PasteRow[]>([]);
  const [unparsed, setUnparsed] = useState<readonly JsonMap[]>([]);
  const [parsing, setParsing] = useState(false);
  const [importing, setImporting] = useState(false);
  // Undefined until an import gets its reply. Its presence brings up both the result panel and the
  // Done button, and a new reading clears it.
  const [lastReply, setLastReply] = useState<ImportReply | undefined>();
  // Refs as well, so a double tap cannot start a second call before the flag's render.
  const busy = useRef({ parsing: false, importing: false, added: 0, nextKey: 0 });

  // Reads the total from the ref at the moment of closing, so it covers every import made on this
  // screen: 5 items and then 3 give 8, and none gives 0. Without a route there is nothing to pop
  // and the call does nothing.
  const close = () => route?.pop(busy.current.added);

  // The outer arrow is the state's initializer, run for the first render, and the function it
  // returns is kept for the life of the screen. That gives the cards a stable callback. Since it
  // never sees later renders, it must use the updater form of setRows; reading rows directly would
  // work on the first, empty list.
  const [onChange] = useState(
    () => (key: number, change: RowChange) =>
      setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...change } : r))),
  );
  const [onDrop] = useState(() => (key: number) => setRows((rs) => rs.filter((r) => r.key !== key)));

  const paste = async () => {
    let clip = '';
    try {
      clip = await external.readClipboardText();
    } catch {
      // A refused read is told like an empty clipboard.
    }
    // The clipboard read may wait on a permission prompt, during which the screen can be closed.
    if (!mounted.current) return;
    // A blank clipboard leaves the typed text as it was; otherwise the clip replaces the whole
    // text instead of being added to it.
    if (clip.trim() === '') showSnackBar({ text: 'Nothing text-like on the clipboard.', durationMs: 4000 });
    else setText(clip);
  };

  const read = async () => {
    const business = auth.business;
    const trimmed = text.trim();
    // The ref is checked and set before the first await, so a second tap in the same render finds
    // it already true. Without a business or any text, nothing has been changed yet and there is
    // nothing to undo.
    if (!business || trimmed === '' || busy.current.parsing) return;
    hideKeyboard();
    busy.current.parsing = true;
    setParsing(true);
    setLastReply(undefined);
    try {
      const reply = await api.parseMenuText(business.id, trimmed);
      if (!mounted.current) return;
      // Numbering continues from the previous reading. If the first one gave 8 rows starting from
      // 0, the next starts from 8, so new cards do not share the keys of old ones and React does
      // not reuse an old card for a different row.
      const read = readParseReply(reply, busy.current.nextKey);
      busy.current.nextKey += read.rows.length;
      // The new rows replace the old list, along with any corrections made in it. This happens
      // only after a reply has been read, so a failed call leaves the earlier rows and unread
      // lines on screen.
      setRows(read.rows);
      setUnparsed(read.unparsed);
      if (read.rows.length === 0)
        showSnackBar({
          text: "Couldn't read any items. Each line needs a name and a price, like: Paneer Tikka 250",
          tone: 'error',
          durationMs: 4000,
        });
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    } finally {
      // The ref is reset on every way out, including the early return above, while the state is
      // touched only if the screen is still there.
      busy.current.parsing = false;
      if (mounted.current) setParsing(false);
    }
  };

  const importRows = async () => {
    const business = auth.business;
    if (!business || rows.length === 0 || busy.current.importing) return;
    // Built before the busy flag is raised, so when no item comes out of the rows the method can
    // simply return with nothing to reset.
    const items = importItems(rows);
    if (items.length === 0) return;
    hideKeyboard();
    busy.current.importing = true;
    setImporting(true);
    try {
      const reply = readImportReply(await api.bulkImportMenu(business.id, items));
      if (!mounted.current) return;
      // Added to, not overwritten, because the user may import more than once before closing.
      busy.current.added += reply.inserted;
      setLastReply(reply);
      // Dropped before the menu reload, so the spinner covers the import call alone. The result
      // panel is already set by then, so if the reload throws, the error message appears beside a
      // result that still tells what was added.
      busy.current.importing = false;
      setImporting(false);
      // With nothing inserted the menu has not changed, so the reload and the success message are
      // skipped and the panel alone reports the outcome.
      if (reply.inserted > 0) {
        await menu.load(business.id, 'paste');
        if (!mounted.current) return;
        showSnackBar({ text: importedText(reply), tone: 'success' });
      }
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    } finally {
      busy.current.importing = false;
      if (mounted.current) setImporting(false);
    }
  };

  const usable = rows.filter(rowUsable).length;
  const low = rows.filter(rowLow).length;
  // Picks the panel's colour. Three inserted with no errors shows as success; three inserted with
  // one error is a warning, and so is a reply with nothing inserted even if it lists no errors.
  const failed = lastReply !== undefined && (lastReply.errors.length > 0 || lastReply.inserted === 0);

  // The sections appear independently of each other. A reading with no rows but four unread lines
  // shows the warning panel without step 2. Row cards are keyed by row key because they can be
  // dropped from the middle; the plain text lines hold no state, so their index is enough.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title="Paste your menu"
        leading={
          <IconButton
            edge="start"
            aria-label="Back"
            title="Back"
            onClick={close}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
        }
        actions={
          lastReply && (
            <Button color="inherit" onClick={close} sx={{ minHeight: 44 }}>
              Done
            </Button>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <StepLabel>Step 1 · Paste the text</StepLabel>
        <TextField
          multiline
          minRows={6}
          maxRows={8}
          placeholder={HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': 'Menu text',
              autoCapitalize: 'sentences',
              style: { fontFamily: 'monospace' },
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
        />
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          {
            'Works with a WhatsApp message, a typed list, numbered lines, dotted leaders and ₹ / Rs. A line that is only a heading ("STARTERS", "Main Course:") becomes a category. A photo of a menu card will not work — type or paste the text.'
          }
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'space-between' }}>
          <Button
            variant="outlined"
            startIcon={<ContentPasteIcon />}
            disabled={parsing}
            onClick={() => void paste()}
            sx={{ minHeight: 44 }}
          >
            Paste from clipboard
          </Button>
          <Button
            variant="contained"
            disabled={parsing}
            onClick={() => void read()}
            sx={{ minHeight: 44, minWidth: 132 }}
          >
            {parsing ? <CircularProgress size={18} aria-label="Reading the menu" /> : 'Read the menu'}
          </Button>
        </Box>
        {rows.length > 0 && (
          <>
            <StepLabel>{`Step 2 · Check and fix (${counted(usable, 'item')})`}</StepLabel>
            {low > 0 && (
              <Typography sx={{ fontSize: 13, color: AppColors.warning }}>{lowWarning(low)}</Typography>
            )}
            {rows.map((r) => (
              <RowCard key={r.key} row={r} onChange={onChange} onDrop={onDrop} />
            ))}
            <Button
              variant="contained"
              fullWidth
              disabled={usable === 0 || importing}
              onClick={() => void importRows()}
              sx={{ minHeight: 48 }}
            >
              {importing ? (
                <>
                  <CircularProgress size={18} sx={{ mr: 1, color: 'inherit' }} />
                  Importing…
                </>
              ) : (
                addLabel(usable)
              )}
            </Button>
          </>
        )}
        {unparsed.length > 0 && (
          <Tinted color={AppColors.warning} label="Lines we could not read">
            <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center', fontWeight: 700, fontSize: 14 }}>
              <InfoOutlinedIcon sx={{ fontSize: 18, color: AppColors.warning }} />
              {unparsedHeading(unparsed.length)}
            </Box>
            <Typography sx={{ fontSize: 12, color: AppColors.textMuted, my: '6px' }}>
              Nothing was guessed for these. Add them by hand, or fix the line and read the menu again.
            </Typography>
            {unparsedLines(unparsed).map((l, i) => (
              <Typography key={i} sx={{ fontSize: 12, fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
                {l}
              </Typography>
            ))}
          </Tinted>
        )}
        {lastReply && (
          <Tinted color={failed ? AppColors.warning : AppColors.success} label="Import result">
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{importedText(lastReply)}</Typography>
            {importErrorLines(lastReply).map((l, i) => (
              <Typography key={i} sx={{ fontSize: 12, mt: '4px', overflowWrap: 'anywhere' }}>
                {l}
              </Typography>
            ))}
          </Tinted>
        )}
      </Box>
    </Box>
  );
}
