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

function AdjustForm({
  title,
  untrackedVariant,
  close,
}: {
  title: string;
  untrackedVariant: boolean;
  close: (r?: StockChange) => void;
}) {
  const [text, setText] = useState('');
  const [reason, setReason] = useState<InventoryReason>('adjustment');
  const save = () => {
    const delta = parsedChange(text);
    close(delta === undefined ? undefined : { delta, reason });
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
            onChange={(e) => setText(quantityFilter(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Button
            variant="outlined"
            aria-label="Change the sign"
            onClick={() => setText(flipSign)}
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
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a signed quantity and a reason; none when cancelled or the text is not a number. */
export function askStockChange(title: string, untrackedVariant: boolean): Promise<StockChange | undefined> {
  return showAppDialog<StockChange>((close) => (
    <AdjustForm title={title} untrackedVariant={untrackedVariant} close={close} />
  ));
}
