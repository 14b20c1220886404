/*
 * Lets the user correct the parsed voice lines and hands back only the confirmed ones. One array
 * of row states, lined up by index with result.lines, holds each edit: VoiceLineRow draws a line
 * with its row and reports ticks, quantity steps and chip picks upward, where the touched row is
 * replaced. The rules for line kinds, starting rows, quantity limits and the confirmed list come
 * from voiceReview. Nothing reaches the cart from here; the caller gets the lines through close.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import MicIcon from '@mui/icons-material/Mic';
import RemoveIcon from '@mui/icons-material/Remove';
import AddIcon from '@mui/icons-material/Add';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../../constants/colors';
import type { ParsedVoiceLine, VoiceParseResult } from '../../../models/VoiceParseResult';
import { AppFmt } from '../../../utils/AppFmt';
import { clampQty, confirmedLines, initialRows, lineKind, rowItem, type VoiceRowState } from './voiceReview';

/**
 * Amber marks a line that still fits several items, red a single guess to check; each has a pale
 * background to go with it.
 */
const AMBER = '#B45309';
const AMBER_BG = '#FEF3C7';
const RED_BG = '#FEE2E2';

export interface VoiceReviewSheetProps {
  transcript: string;
  /**
   * Expected to stay the same while the sheet is open, since the rows are built from it once.
   */
  result: VoiceParseResult;
  /** [] for "Cancel"; the ticked lines for "Add to order". */
  close: (lines: ParsedVoiceLine[]) => void;
}

/** What was understood, row by row, to tick, correct and pick before anything reaches the cart. */
export function VoiceReviewSheet({ transcript, result, close }: VoiceReviewSheetProps) {
  // The initialiser runs on the first render only. A different result passed later would not
  // rebuild the rows, and the lookup by index below relies on one row for each line.
  const [rows, setRows] = useState<VoiceRowState[]>(() => initialRows(result));
  // Builds on the latest rows, not those of this render, so two changes in one batch both survive.
  // Only row i gets a new object: change(1, { qty: 3 }) keeps that row's tick and choice.
  const change = (i: number, next: Partial<VoiceRowState>) =>
    setRows((all) => all.map((r, j) => (j === i ? { ...r, ...next } : r)));
  // Looks at the lines and not the rows, so the hint stays visible after a choice has been made.
  const anyAmbiguous = result.lines.some((l) => lineKind(l) === 'ambiguous');
  // A tick is enough to enable adding, because a ticked row has a choice: clear and unsure rows
  // start with candidate 0, and an ambiguous row's checkbox is disabled until a chip sets choice
  // and tick together.
  const canAdd = rows.some((r) => r.ticked);
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicIcon sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Check before adding
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppColors.hint, fontStyle: 'italic' }}>
        Heard: &quot;{transcript}&quot;
      </Typography>
      <Box
        component="ul"
        aria-label="Heard lines"
        sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '40vh', overflowY: 'auto' }}
      >
        {result.lines.map((line, i) => (
          <VoiceLineRow
            key={i}
            line={line}
            row={rows[i]!}
            onTicked={(ticked) => change(i, { ticked })}
            onQty={(qty) => change(i, { qty: clampQty(qty) })}
            onPick={(chosen) => change(i, { chosen, ticked: true })}
          />
        ))}
      </Box>
      {anyAmbiguous && (
        <Typography sx={{ fontSize: 13, color: AMBER }}>
          Some words fit more than one item. Tap the one you meant — nothing is added until you do.
        </Typography>
      )}
      {result.unmatched.length > 0 && (
        <Typography sx={{ fontSize: 13, color: AppColors.error }}>
          Not on the menu: {result.unmatched.join(', ')}. Add these from the grid.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5 }}>
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => close([])}>
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!canAdd}
          sx={{ minHeight: 48, fontWeight: 700 }}
          onClick={() => close(confirmedLines(result, rows))}
        >
          Add to order
        </Button>
      </Box>
    </Box>
  );
}

interface VoiceLineRowProps {
  line: ParsedVoiceLine;
  row: VoiceRowState;
  /**
   * Receives the new state, not a request to toggle.
   */
  onTicked: (ticked: boolean) => void;
  /**
   * Receives the wanted quantity before limiting. At 99 the plus button asks for 100 and the
   * sheet's clampQty stores 99; the minus button is disabled below 2.
   */
  onQty: (qty: number) => void;
  /**
   * The index counts into line.candidates, the same meaning as the row's chosen.
   */
  onPick: (index: number) => void;
}

/** One heard line: tick, item (or the question), the guess warning or the price, quantity, chips. */
export function VoiceLineRow({ line, row, onTicked, onQty, onPick }: VoiceLineRowProps) {
  // Depends on the line alone, so picking a candidate or changing the quantity does not alter the
  // row's frame or warning.
  const kind = lineKind(line);
  // While the question is open this is the line's own item, which the quantity buttons still name
  // in their labels.
  const item = rowItem(line, row);
  // True until the first chip tap. No handler clears the choice again, so a row does not return to
  // asking; unticking it keeps the chosen item.
  const asking = kind === 'ambiguous' && row.chosen === undefined;
  const title = asking ? `Which one? — you said "${line.heard}"` : item.name;
  // A clear line gets an empty object, so spreading it leaves the plain row style untouched.
  const frame =
    kind === 'ambiguous'
      ? { bgcolor: AMBER_BG, border: `1px solid ${AMBER}` }
      : kind === 'unsure'
        ? { bgcolor: RED_BG, border: `1px solid ${AppColors.error}` }
        : {};
  // What stands under the title depends on the kind: a clear line shows its price, an unsure one
  // shows the warning in its place, and an ambiguous one carries prices on its chips.
  return (
    <Box component="li" aria-label={title} sx={{ borderRadius: 2, px: 1, py: 0.75, mb: 0.75, ...frame }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          role="checkbox"
          aria-checked={row.ticked}
          aria-label={row.ticked ? `Untick ${title}` : `Tick ${title}`}
          disabled={asking}
          onClick={() => onTicked(!row.ticked)}
          sx={{ width: 44, height: 44, color: row.ticked ? AppColors.primary : undefined }}
        >
          {row.ticked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
        </IconButton>
        {kind === 'ambiguous' && <HelpOutlineIcon fontSize="small" sx={{ color: AMBER }} aria-hidden />}
        {kind === 'unsure' && (
          <WarningAmberIcon fontSize="small" sx={{ color: AppColors.error }} aria-hidden />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
            {title}
          </Typography>
          {kind === 'unsure' && (
            <Typography sx={{ fontSize: 12, color: AppColors.error }}>
              NOT SURE — guessed from &quot;{line.heard}&quot;. Check before adding.
            </Typography>
          )}
          {kind === 'clear' && (
            <Typography sx={{ fontSize: 12, color: AppColors.hint }}>{AppFmt.money(item.price)}</Typography>
          )}
        </Box>
        <IconButton
          aria-label={`One less ${item.name}`}
          disabled={row.qty < 2}
          onClick={() => onQty(row.qty - 1)}
          sx={{ width: 44, height: 44 }}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography aria-label="Quantity" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
          {row.qty}
        </Typography>
        <IconButton
          aria-label={`One more ${item.name}`}
          onClick={() => onQty(row.qty + 1)}
          sx={{ width: 44, height: 44 }}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Box>
      {kind === 'ambiguous' && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, pl: 5.5, pb: 0.5 }}>
          {line.candidates.map((c, i) => {
            // Compared by index, not by id, so at most one chip is pressed even if two candidates
            // share an id; the key adds the index for the same reason. Tapping the pressed chip
            // again still has an effect on an unticked row, because a pick also ticks it.
            const picked = row.chosen === i;
            return (
              <Chip
                key={`${c.id}-${i}`}
                label={`${c.name} · ${AppFmt.money(c.price)}`}
                onClick={() => onPick(i)}
                aria-pressed={picked}
                sx={{
                  minHeight: 36,
                  bgcolor: picked ? AppColors.primary : '#FFFFFF',
                  color: picked ? '#FFFFFF' : undefined,
                  border: `1px solid ${picked ? AppColors.primary : '#E5E7EB'}`,
                  '&:hover': { bgcolor: picked ? AppColors.primary : '#F9FAFB' },
                }}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}
