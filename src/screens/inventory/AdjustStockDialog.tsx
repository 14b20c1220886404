import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import { inventoryReasons, type InventoryReason } from '../../models/InventoryTransaction';
import { showAppDialog } from '../../ui/showModalSheet';
import { tryParseDouble } from '../../utils/parse';
import { typedFigureProblem, unusualStockChange } from '../../utils/typedFigure';

export interface StockChange {
  delta: number;
  reason: InventoryReason;
}

/** Minus, digits and point only: a decrease is typed with a leading minus. */
export const quantityFilter = (text: string): string => text.replace(/[^-0-9.]/g, '');
/** The ± button: flips the leading minus. */
export const flipSign = (text: string): string => (text.startsWith('-') ? text.slice(1) : `-${text}`);
/** The change a saved field gives; none for text that is not a number. */
export const parsedChange = (text: string): number | undefined => tryParseDouble(text.trim());

/**
 * What Save does with the typed text: close with the change (none for text that is not a number),
 * refuse a figure no stock room means, or ask once about a change far beyond the stock on hand.
 */
export function stockChangeStep(
  text: string,
  onHand: number,
  asked: boolean,
): { close: number | undefined } | { problem: string } | { ask: string } {
  const problem = typedFigureProblem(text);
  if (problem !== undefined) return { problem };
  const delta = parsedChange(text);
  if (delta === undefined) return { close: undefined };
  const question = asked ? undefined : unusualStockChange(delta, onHand);
  return question === undefined ? { close: delta } : { ask: question };
}

function AdjustForm({
  title,
  untrackedVariant,
  onHand,
  close,
}: {
  title: string;
  untrackedVariant: boolean;
  onHand: number;
  close: (r?: StockChange) => void;
}) {
  const [text, setText] = useState('');
  const [reason, setReason] = useState<InventoryReason>('adjustment');
  // The sentence under the field: a refusal, or the question the next Save answers.
  const [note, setNote] = useState<{ text: string; ask: boolean } | undefined>();
  const save = () => {
    const step = stockChangeStep(text, onHand, note?.ask === true);
    if ('problem' in step) setNote({ text: step.problem, ask: false });
    else if ('ask' in step) setNote({ text: step.ask, ask: true });
    else close(step.close === undefined ? undefined : { delta: step.close, reason });
  };
  const edit = (next: string) => {
    setText(next);
    setNote(undefined);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {untrackedVariant && (
          <Typography
            sx={{
              fontSize: 13,
              p: 1.25,
              borderRadius: '8px',
              bgcolor: alpha(AppColors.warning, 0.1),
              color: '#92400E',
            }}
          >
            This size isn’t counted yet. Saving starts counting it — after that, sales reduce it and 0 stops
            the sale.
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            autoFocus
            fullWidth
            label="Quantity change (+/-)"
            placeholder="e.g. 10 or -2"
            value={text}
            onChange={(e) => edit(quantityFilter(e.target.value))}
            error={note !== undefined && !note.ask}
            helperText={note?.text}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              formHelperText: { role: note ? 'alert' : undefined, sx: note?.ask ? { color: '#92400E' } : {} },
            }}
          />
          <Button
            variant="outlined"
            aria-label="Change the sign"
            onClick={() => edit(flipSign(text))}
            sx={{ minWidth: 56, height: 56, fontSize: 20 }}
          >
            ±
          </Button>
        </Box>
        <TextField
          select
          label="Reason"
          value={reason}
          onChange={(e) => setReason(e.target.value as InventoryReason)}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
        >
          {inventoryReasons.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 44 }}>
          {note?.ask ? 'Save anyway' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a signed quantity and a reason; none when cancelled or the text is not a number. */
export function askStockChange(
  title: string,
  untrackedVariant: boolean,
  onHand: number,
): Promise<StockChange | undefined> {
  return showAppDialog<StockChange>((close) => (
    <AdjustForm title={title} untrackedVariant={untrackedVariant} onHand={onHand} close={close} />
  ));
}
