/*
 * Collects a category, amount, description and date, and hands them to ExpensesProvider as one
 * expense of the signed-in business. The fields live in local state, and the amount stays text
 * until it is saved. Submitting the form and pressing the button both lead to save, which checks
 * the amount, asks for confirmation of an unusual figure, stores the expense and then closes the
 * page. A ref keeps a second save from starting while one is under way, and work that finishes
 * after the page has closed does not touch its state.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, ButtonBase, ListItemIcon, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import {
  expenseCategoryFromString,
  expenseCategoryLabels,
  expenseFormCategories,
  type ExpenseCategory,
} from '../../models/Expense';
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { showDatePicker } from '../../ui/pickers';
import { useMounted } from '../../ui/useMounted';
import { LocalFmt } from '../../utils/LocalFmt';
import { paiseOf } from '../../utils/paiseOf';
import { tryParseDouble } from '../../utils/parse';
import { typedFigureProblem, unusualExpense } from '../../utils/typedFigure';
import { Validators } from '../../utils/Validators';
import { AreaPage } from '../../widgets/AreaPage';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { confirmUnusualFigure } from '../../widgets/confirmUnusualFigure';
import { expenseCategoryIcons } from './expenseCategoryIcons';

/**
 * Months count from 0 in Date, so this is 1 January 2020 in local time, the earliest day the
 * picker offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/** Only digits and points reach the amount, typed or pasted. */
const amountText = (typed: string) => typed.replace(/[^0-9.]/g, '');
/** A figure too long for any expense is refused before the field's own checks. */
const amountProblem = (text: string) => typedFigureProblem(text) ?? Validators.positiveNumber(text);

/**
 * The label is plain text that is not tied to the control below it, which is why each control
 * carries its own aria-label.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <Typography component="div" sx={{ fontSize: 13, fontWeight: 700, mb: 0.75 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** Records one expense; closes once it is saved (on the device alone when the server is out of reach). */
export function AddExpenseScreen() {
  const auth = useHolder(AuthProvider);
  const expenses = useHolder(ExpensesProvider);
  // May be absent when the page is not shown through a navigator, and closing after a save then
  // does nothing.
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [category, setCategory] = useState<ExpenseCategory>('ingredients');
  // Holds what amountText lets through: pasting "₹1,500.50" leaves "1500.50". Something like
  // "1.2.3" also gets through the filter, so the text still has to be checked when saving.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [date, setDate] = useState(() => new Date());
  // Turns true at the first attempt to save and stays so. An untouched form therefore shows no
  // error, while after that attempt the message follows each keystroke.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see the state from before the first: the ref stops the second.
  const saving = useRef(false);

  const amountError = checked ? amountProblem(amount) : undefined;

  const pickDate = () => {
    // The last day is worked out when the picker opens, so a future date cannot be chosen even if
    // the page has stood open past midnight. Closing the picker without a choice keeps the current
    // date.
    void showDatePicker({ initial: date, first: FIRST_DAY, last: new Date() }).then((picked) => {
      if (picked && mounted.current) setDate(picked);
    });
  };

  // The order matters: the checks that can end the save early come before the lock is taken, and
  // everything after it runs inside the try, so each way out releases the lock.
  const save = async () => {
    if (saving.current) return;
    setChecked(true);
    if (amountProblem(amount) !== undefined) return;
    const business = auth.business;
    if (!business) return;
    // The amount has passed amountProblem by now; the 0 only stands in for an empty result from
    // the parser.
    const rupees = tryParseDouble(amount.trim()) ?? 0;
    // Set before the first wait, so the lock also covers the time the confirmation is open. busy
    // cannot do this job, since it changes only with a later render.
    saving.current = true;
    try {
      // The unusual-figure check is given paise, while the provider below receives rupees, so the
      // two values must not be swapped.
      const yes = await confirmUnusualFigure(unusualExpense(paiseOf(rupees)), 'Save anyway');
      // If the answer is no, or the page closed while the question was open, nothing is stored.
      // The return still passes through finally, which frees the lock for another try.
      if (!yes || !mounted.current) return;
      setBusy(true);
      await expenses.add(business.id, category, rupees, date, description.trim());
      if (mounted.current) route?.pop();
    } catch (e) {
      // The page stays open after a failure with every field as it was, so the save can be tried
      // again.
      if (mounted.current) showApiErrorSnackBar(e, { prefix: "Couldn't save expense — " });
    } finally {
      // The ref is reset whether or not the page is still there, because writing to it causes no
      // render; the state change after it needs the mounted check.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AreaPage title="New Expense">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2 }}
      >
        <Stack spacing={2.5}>
          <Field label="Category">
            <TextField
              select
              fullWidth
              value={category}
              onChange={(e) => setCategory(expenseCategoryFromString(e.target.value || 'other'))}
              slotProps={{
                htmlInput: { 'aria-label': 'Category' },
                select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } },
              }}
            >
              {expenseFormCategories.map((c) => {
                // The capital letter is needed: JSX reads a lower-case tag as an HTML element, not
                // as a component held in a variable.
                const Icon = expenseCategoryIcons[c];
                return (
                  <MenuItem key={c} value={c} sx={{ minHeight: 44 }}>
                    <ListItemIcon sx={{ color: AppColors.primary }}>
                      <Icon fontSize="small" />
                    </ListItemIcon>
                    {expenseCategoryLabels[c]}
                  </MenuItem>
                );
              })}
            </TextField>
          </Field>
          <Field label="Amount (₹)">
            <TextField
              fullWidth
              placeholder="500"
              value={amount}
              onChange={(e) => setAmount(amountText(e.target.value))}
              error={amountError !== undefined}
              helperText={amountError}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount (₹)' } }}
            />
          </Field>
          <Field label="Description">
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={2}
              placeholder="e.g. Rice, oil, masala"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
            />
          </Field>
          <Field label="Date">
            <ButtonBase
              onClick={pickDate}
              aria-label={`Date ${LocalFmt.date(date)}`}
              sx={{
                width: '100%',
                minHeight: 56,
                px: 1.75,
                gap: 1.5,
                justifyContent: 'flex-start',
                border: `1px solid ${AppColors.border}`,
                borderRadius: 1,
              }}
            >
              <CalendarMonth sx={{ color: AppColors.textMuted }} />
              <Typography>{LocalFmt.date(date)}</Typography>
            </ButtonBase>
          </Field>
          <PrimaryButton label="Save expense" busy={busy} onPress={() => void save()} />
        </Stack>
      </Box>
    </AreaPage>
  );
}
