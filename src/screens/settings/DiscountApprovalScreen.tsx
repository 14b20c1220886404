/*
 * Lets an owner set the amount above which a cashier discount needs approval, and lets whoever
 * opens the screen set their own approval PIN. The two halves are independent: each has its own
 * text state, busy flag and save handler, though both need a business id. The limit goes through
 * DiscountApprovalProvider, which also supplies the current threshold in paise, while the PIN goes
 * straight to the api. Both providers are listened to, so a change they announce redraws the
 * screen.
 */
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { ROLE_OWNER } from '../../utils/roles';
import { SettingsPage } from './SettingsPage';
import { digitsOnly } from '../../widgets/PhoneOtpPanel';
import { pinFieldText } from '../../utils/phone';
import { parseLimit, pinProblem } from './discountRules';

const red = (text: string) => showSnackBar({ text, tone: 'error' });
const green = (text: string) => showSnackBar({ text, tone: 'success' });

/** A masked field of up to 6 digits; typed or pasted text keeps only its digits. */
function PinField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(pinFieldText(e.target.value, value, 6))}
      type="password"
      autoComplete="off"
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
    />
  );
}

/** The owner's approval limit for cashier discounts, and everyone's own approval PIN. */
export function DiscountApprovalScreen() {
  const auth = useListenable(useHolder(AuthProvider));
  const approvals = useListenable(useHolder(DiscountApprovalProvider));
  const { api } = useServices();
  const mounted = useMounted();
  // Undefined while no business is loaded; the effect then does nothing, and both save handlers
  // stop after their validation without sending anything.
  const businessId = auth.business?.id;
  // Decides only whether the limit section is drawn; the PIN section appears for every role.
  const owner = auth.role === ROLE_OWNER;
  const [limit, setLimit] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [limitBusy, setLimitBusy] = useState(false);
  const [pinBusy, setPinBusy] = useState(false);
  // What is typed, as the fetch sees it when it ends.
  const limitTyped = useRef('');
  // Refreshed on each render because the callback below outlives the render that started it: the
  // limit in its closure would still be the old text, while the ref gives the latest.
  limitTyped.current = limit;

  // Prefills the limit field once the threshold has been fetched. The typed text is read through
  // the ref and so is not a dependency, which keeps each keystroke from starting another fetch.
  useEffect(() => {
    if (!businessId) return;
    void approvals.ensureThreshold(businessId).then(() => {
      const paise = approvals.thresholdPaise;
      // Text typed during the fetch wins over the fetched value, and an unknown threshold leaves
      // the field empty instead of showing 0.
      if (!mounted.current || paise === undefined || limitTyped.current !== '') return;
      // The field holds whole rupees, so paise are cut off: 50000 becomes "500" and 12550 becomes
      // "125". The sentence above the field still formats the exact paise.
      setLimit(String(Math.trunc(paise / 100)));
    });
  }, [approvals, businessId, mounted]);

  const saveLimit = async () => {
    const rupees = parseLimit(limit);
    // Compared with undefined and not tested for truthiness, so that a parsed limit of 0 still
    // goes on to be saved.
    if (rupees === undefined) {
      red('Enter a whole-rupee limit between 0 and 1,00,000');
      return;
    }
    if (!businessId) return;
    setLimitBusy(true);
    try {
      // Takes rupees, unlike thresholdPaise, which is in paise; mixing the two would be wrong by a
      // factor of 100.
      await approvals.setThreshold(businessId, rupees);
      if (mounted.current) green(`Discounts above ${AppFmt.money(rupees)} now need a manager PIN`);
    } catch (e) {
      if (mounted.current) red(humanizeError(e));
    }
    // Reached after success and failure alike, since the catch does not rethrow, so the button
    // becomes usable again either way.
    if (mounted.current) setLimitBusy(false);
  };

  const savePin = async () => {
    // Both entries are checked together before any request; the returned text is shown to the user
    // as it is, and undefined means there is no problem.
    const problem = pinProblem(pin, confirmation);
    if (problem !== undefined) {
      red(problem);
      return;
    }
    if (!businessId) return;
    setPinBusy(true);
    try {
      await api.setMyDiscountPin(businessId, pin);
      // Cleared only after the call has succeeded. On failure both entries stay in place, so the
      // user can try again without retyping them.
      setPin('');
      setConfirmation('');
      if (mounted.current) green('Discount PIN saved');
    } catch (e) {
      if (mounted.current) red(humanizeError(e));
    }
    if (mounted.current) setPinBusy(false);
  };

  // Read on each render, so the "Current" sentence follows the provider. Undefined means not known
  // and gets its own wording, while 0 is shown as a real amount.
  const paise = approvals.thresholdPaise;
  const heading = { fontSize: 15, fontWeight: 800 } as const;
  return (
    <SettingsPage title="Discount approvals">
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
        Cashier discounts above the limit need a manager to enter their discount PIN at the till. Each
        approval is logged for the owner.
      </Typography>
      {owner ? (
        <Box
          component="section"
          aria-label="Approval limit"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <Typography component="h2" sx={heading}>
            Approval limit (₹)
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            {paise === undefined
              ? 'Current limit not available from the server yet — saving sets it.'
              : `Current: discounts above ${AppFmt.moneyPaise(paise)} need approval.`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              label="Limit"
              value={limit}
              onChange={(e) => setLimit(digitsOnly(e.target.value, 7))}
              placeholder="e.g. 100"
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
              }}
              sx={{ flex: 1, '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
            />
            <Button
              variant="contained"
              disabled={limitBusy}
              onClick={() => void saveLimit()}
              sx={{ minHeight: 52, minWidth: 88 }}
            >
              {limitBusy ? 'Saving…' : 'Save'}
            </Button>
          </Box>
        </Box>
      ) : null}
      <Box
        component="section"
        aria-label="My discount PIN"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" sx={heading}>
          My discount PIN
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Only you should know this. 5 wrong tries lock it for 15 minutes.
        </Typography>
        <PinField label="New PIN (4–6 digits)" value={pin} onChange={setPin} />
        <PinField label="Confirm PIN" value={confirmation} onChange={setConfirmation} />
        <Button
          variant="contained"
          fullWidth
          startIcon={<LockIcon />}
          disabled={pinBusy}
          onClick={() => void savePin()}
          sx={{ minHeight: 48 }}
        >
          {pinBusy ? 'Saving…' : 'Save my PIN'}
        </Button>
      </Box>
    </SettingsPage>
  );
}
