/*
 * Collects one of two kinds of consent for spending a customer's benefits and hands it back as a
 * CustomerOtpResult. On the code path, the phone panel verifies the SMS code and passes on an id
 * token, which is exchanged with the server for a benefit token before the sheet closes. On the
 * override path, the sheet closes with a manager's id and PIN without asking the server. Both
 * paths share one busy flag and one error line: a running exchange locks the controls, and a
 * failed one leaves the sheet open for another try.
 */
import PhoneLockedIcon from '@mui/icons-material/PhoneLocked';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { Suspense, useState } from 'react';
import { SheetHeader } from './SheetHeader';
import { AppColors } from '../constants/colors';
import type { DiscountApprover } from '../providers/DiscountApprover';
import { ApiException } from '../services/api/ApiException';
import { usePhoneAuth, useServices } from '../ui/ServicesScope';
import { showModalSheet } from '../ui/showModalSheet';
import { useMounted } from '../ui/useMounted';
import { AppFmt } from '../utils/AppFmt';
import { CustomerOtpPolicy } from '../utils/CustomerOtpPolicy';
import { CustomerOtpResult } from '../utils/CustomerOtpResult';
import { toE164India } from '../utils/phone';
import { pinFieldText } from '../utils/phone';
import { textOf } from '../utils/read';
import { parseDateTime } from '../utils/time';
import { ApproverSelect } from './ApproverSelect';
import { PhoneOtpPanel } from './PhoneOtpPanel';

/**
 * Tested against the whole text, so 1234 and 123456 pass while 123 and 1234567 do not.
 */
const PIN_OK = /^[0-9]{4,6}$/;
const AMBER_NOTE = {
  bgcolor: 'rgba(245, 158, 11, 0.12)',
  color: '#92400E',
  borderRadius: '10px',
  p: 1.5,
  fontSize: 14,
};

/**
 * Two money units meet here: the limit is in paise and the amount in rupees. A limit of 50_000
 * with an amount of 650 means ₹500 against ₹650.00, so the two must not be compared or formatted
 * alike.
 */
export interface CustomerOtpSheetArgs {
  approvers: readonly DiscountApprover[];
  businessId: string;
  /** The phone as written on the bill. */
  customerPhone: string;
  /**
   * Chooses the opening tab and shows a note. It does not lock the code tab, which the user can
   * still open.
   */
  offline: boolean;
  /** The limit without OTP, in paise; none when unknown. */
  thresholdPaise: number | undefined;
  /** What the bill spends of the customer's benefits, in rupees. */
  amountInr: number;
}

/**
 * The customer's consent to spend their points or membership: a code sent to their phone, or a
 * manager's override. Only the close button ends it without a result; a tap outside does nothing.
 */
export function showCustomerOtpSheet(args: CustomerOtpSheetArgs): Promise<CustomerOtpResult | undefined> {
  return showModalSheet<CustomerOtpResult>((close) => <CustomerOtpSheet {...args} close={close} />, {
    barrierDismissible: false,
  });
}

/**
 * A Suspense boundary catches only what suspends beneath it, so the hooks are called in
 * OtpSheetBody and not here. Moving them up would bypass the spinner.
 */
export function CustomerOtpSheet(props: CustomerOtpSheetArgs & { close: (r?: CustomerOtpResult) => void }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <OtpSheetBody {...props} />
    </Suspense>
  );
}

function OtpSheetBody({
  approvers,
  businessId,
  customerPhone,
  offline,
  thresholdPaise,
  amountInr,
  close,
}: CustomerOtpSheetArgs & { close: (r?: CustomerOtpResult) => void }) {
  const { api } = useServices();
  const phoneAuth = usePhoneAuth();
  const mounted = useMounted();
  // Undefined when the bill's phone is not a valid mobile number. The code tab then shows a note
  // in place of the phone panel.
  const e164 = toE164India(customerPhone);
  // Fixed at the first render by the state initialiser, so a later change of connection neither
  // switches the tab nor alters which field takes the focus.
  const [startsWithCode] = useState(() => phoneAuth.isAvailable && e164 !== undefined && !offline);
  const [otpMode, setOtpMode] = useState(startsWithCode);
  const [pin, setPin] = useState('');
  // A single approver is chosen in advance; with several the user must choose, so that a PIN is
  // not paired with the wrong person by default.
  const [chosen, setChosen] = useState<string | undefined>(
    approvers.length === 1 ? approvers[0]!.userId : undefined,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The one condition for an override, used by the button and by the handler. The check for
  // undefined also narrows the type of chosen.
  const canOverride = !busy && chosen !== undefined && PIN_OK.test(pin);

  // Called by the phone panel once the SMS code is verified. It returns true when the exchange
  // worked and false when it did not; failures are turned into a message and not rethrown.
  const verified = async (idToken: string): Promise<boolean> => {
    setBusy(true);
    setError(undefined);
    try {
      // Sends the phone as written on the bill, not the +91 form used for the SMS.
      const reply = await api.redeemOtp(businessId, customerPhone, idToken);
      const token = textOf(reply.benefitToken);
      // Thrown inside the try, so a successful reply without a token takes the same route as a
      // refused one: busy is cleared, the message is shown and the sheet stays open.
      if (!token) throw new ApiException('Server returned no benefit token', { statusCode: 500 });
      // The expiry is optional. A value that cannot be parsed, such as 'soon', becomes undefined
      // and does not hold back the token.
      const expiresAt = parseDateTime(textOf(reply.expiresAt) ?? '');
      // The sheet may have gone away during the request, and then there is nothing left to close.
      // On success busy stays set, which keeps the controls locked until the sheet is gone.
      if (mounted.current) close(CustomerOtpResult.verified(token, expiresAt));
      return true;
    } catch (e) {
      if (!mounted.current) return false;
      setBusy(false);
      setError(CustomerOtpPolicy.humanize(e));
      return false;
    }
  };

  // Checks canOverride itself because the Enter key in the PIN field calls it directly and would
  // get past the disabled button.
  const override = () => {
    // Nothing goes to the server here: the PIN is checked when the bill carrying it arrives.
    if (canOverride) close(CustomerOtpResult.override(chosen, pin));
  };

  // Zero and unknown both leave the bracket out; 50_000 gives " (limit without OTP ₹500)".
  const limit =
    thresholdPaise !== undefined && thresholdPaise > 0
      ? ` (limit without OTP ${AppFmt.moneyPaise(thresholdPaise)})`
      : '';
  // Builds one tab button. It is disabled during the exchange, so the panel in use cannot be
  // swapped while its result is pending.
  const tab = (selected: boolean, label: string, testId: string, onPick: () => void) => (
    <Button
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      disabled={busy}
      onClick={() => {
        onPick();
        // The error line is shared by both tabs, so a message from one must not remain under the
        // other.
        setError(undefined);
      }}
      variant={selected ? 'contained' : 'text'}
      sx={{ flex: 1, minHeight: 44, fontWeight: 700, boxShadow: selected ? undefined : 'none' }}
    >
      {label}
    </Button>
  );

  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetHeader
        icon={<PhoneLockedIcon />}
        title="Customer OTP needed"
        busy={busy}
        onCancel={() => close()}
      />
      <Typography data-testid="customer-otp-summary" sx={{ fontSize: 14, color: AppColors.textMuted }}>
        This bill spends {AppFmt.money(amountInr, { decimals: true })} of the customer’s points / membership
        {limit}. The customer confirms with a code sent to their phone, or a manager overrides.
      </Typography>
      {offline && (
        <Typography
          data-testid="customer-otp-offline"
          sx={{ color: '#B45309', fontSize: 14, fontWeight: 600 }}
        >
          Go online to send the code.
        </Typography>
      )}
      <Box role="tablist" sx={{ display: 'flex', gap: 1, bgcolor: '#F3F4F6', borderRadius: 2, p: 0.5 }}>
        {tab(otpMode, 'Send OTP to customer', 'customer-otp-tab-otp', () => setOtpMode(true))}
        {tab(!otpMode, 'Manager override', 'customer-otp-tab-override', () => setOtpMode(false))}
      </Box>

      {/* Both stay mounted, so a sent code, a chosen manager and a typed PIN survive a tab switch. */}
      <Box role="tabpanel" aria-label="Send OTP to customer" hidden={!otpMode}>
        {e164 === undefined ? (
          <Box data-testid="customer-otp-bad-phone" sx={AMBER_NOTE}>
            The customer phone on this bill ({customerPhone}) is not a valid mobile number — fix it, or use
            the manager override.
          </Box>
        ) : (
          <PhoneOtpPanel
            phone={e164}
            obscurePhone
            confirmLabel="Verify & continue"
            busy={busy}
            autoSend={false}
            onVerified={verified}
          />
        )}
      </Box>
      <Box role="tabpanel" aria-label="Manager override" hidden={otpMode}>
        {approvers.length === 0 ? (
          <Box data-testid="customer-otp-no-approvers" sx={AMBER_NOTE}>
            No owner or manager has set a PIN yet. Ask them to open Settings › Discount approvals and set
            &quot;My discount PIN&quot;, then try again.
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ApproverSelect
              label="Overriding manager"
              approvers={approvers}
              value={chosen}
              disabled={busy}
              onChange={setChosen}
              testId="customer-otp-manager"
            />
            <TextField
              label="Manager PIN (4–6 digits)"
              type="password"
              size="small"
              value={pin}
              disabled={busy}
              autoFocus={approvers.length === 1 && !startsWithCode}
              helperText="Discount PIN, or the manager’s login PIN if none is set. Recorded in the audit log."
              onChange={(e) => {
                // The previous PIN and the limit of six go in with the new text. Typing '12a34'
                // leaves 1234, while a pasted 1234567 stays whole and fails PIN_OK instead of
                // being cut to a different PIN.
                setPin(pinFieldText(e.target.value, pin, 6));
                setError(undefined);
              }}
              onKeyDown={(e) => e.key === 'Enter' && override()}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  autoComplete: 'off',
                  enterKeyHint: 'done',
                  'data-testid': 'customer-otp-pin',
                },
              }}
            />
            <Button
              variant="contained"
              fullWidth
              data-testid="customer-otp-override-submit"
              disabled={!canOverride}
              onClick={override}
              startIcon={<VerifiedUserIcon />}
              sx={{ minHeight: 48, fontWeight: 700 }}
            >
              Override &amp; continue
            </Button>
          </Box>
        )}
      </Box>
      {error && (
        <Typography data-testid="customer-otp-error" sx={{ color: AppColors.error, fontSize: 13 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
