/*
 * Asks a manager to approve a discount by picking a name and entering a PIN, and resolves with the
 * approval built from the server's reply. The sheet keeps the approver, the optional reason and
 * the PIN in local state, and `approve` posts them under one key that lives as long as the sheet.
 * Success closes the sheet with the parsed reply; failure keeps it open, puts the message under
 * the PIN field and empties the PIN. While a request runs, `busy` disables the inputs and blocks a
 * second submit.
 */
import CheckIcon from '@mui/icons-material/Check';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { SheetHeader } from './SheetHeader';
import { AppColors } from '../constants/colors';
import { DiscountApproval } from '../models/DiscountApproval';
import type { DiscountApprover } from '../providers/DiscountApprover';
import { useServices } from '../ui/ServicesScope';
import { showModalSheet } from '../ui/showModalSheet';
import { useMounted } from '../ui/useMounted';
import { AppFmt } from '../utils/AppFmt';
import { ApproverSelect } from './ApproverSelect';
import { postApprovalWithBindingFallback } from '../utils/discountApprovalFlow';
import { DiscountApprovalPolicy } from '../utils/DiscountApprovalPolicy';
import { DiscountApprovalRequest } from '../utils/DiscountApprovalRequest';
import { pinFieldText } from '../utils/phone';

/**
 * The anchors make the whole text count: 3 digits, 7 digits or a letter among them all fail, so
 * neither the button nor the Enter key can submit such a PIN.
 */
const PIN_OK = /^[0-9]{4,6}$/;

export interface DiscountApprovalSheetArgs {
  approvers: readonly DiscountApprover[];
  businessId: string;
  /**
   * In paise, unlike `discountInr`, which is in rupees. When undefined, the sheet says the
   * discount needs a manager instead of naming a limit.
   */
  thresholdPaise: number | undefined;
  discountInr: number;
  clientOrderId?: string;
  sessionId?: string;
}

/** A manager picks their name and enters their discount PIN; none when the sheet is closed. */
export function showDiscountApprovalSheet(
  args: DiscountApprovalSheetArgs,
): Promise<DiscountApproval | undefined> {
  // A tap outside must not discard a half-entered approval, so leaving goes through the header's
  // cancel, which calls `close()` without a value and yields undefined.
  return showModalSheet<DiscountApproval>((close) => <DiscountApprovalSheet {...args} close={close} />, {
    barrierDismissible: false,
  });
}

function DiscountApprovalSheet({
  approvers,
  businessId,
  thresholdPaise,
  discountInr,
  clientOrderId,
  sessionId,
  close,
}: DiscountApprovalSheetArgs & { close: (approval?: DiscountApproval) => void }) {
  const { api } = useServices();
  const mounted = useMounted();
  // A single approver is preselected and the PIN field takes the focus. With two or more this
  // starts undefined, and `approve` does nothing until a name is picked.
  const [chosen, setChosen] = useState<string | undefined>(
    approvers.length === 1 ? approvers[0]!.userId : undefined,
  );
  const [pin, setPin] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [pinError, setPinError] = useState<string | undefined>();
  // One key for every attempt of this sheet: a repeated request is the same approval.
  const key = useRef(crypto.randomUUID()).current;
  const pinOk = PIN_OK.test(pin);

  const approve = async () => {
    // Enter in the PIN field calls this directly, past the button's disabled state, so the
    // button's conditions are checked again here.
    if (!chosen || !pinOk || busy) return;
    setBusy(true);
    setPinError(undefined);
    const request = new DiscountApprovalRequest({
      amountInr: discountInr,
      managerUserId: chosen,
      managerPin: pin,
      reason,
      sessionId,
      clientOrderId,
    });
    try {
      // Whatever body the helper hands to the callback goes out under the same `key`, so its posts
      // count as attempts at one approval.
      const reply = await postApprovalWithBindingFallback(
        (body) => api.approveDiscount(businessId, body, key),
        request,
      );
      // The reply is parsed inside the try, so one that `fromMap` throws on is treated like a
      // failed request: the sheet stays open with a message.
      if (mounted.current) close(DiscountApproval.fromMap(reply));
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      setPinError(DiscountApprovalPolicy.humanizePinError(e));
      // Set directly rather than through the field's onChange, which would also wipe the error
      // just shown. The empty PIN disables the button until a new one is typed.
      setPin('');
    }
  };

  // Both endings start with a space because JSX drops the line break between the amount and
  // `limit`; without it the words would stick to the amount.
  const limit =
    thresholdPaise !== undefined
      ? ` is above the ${AppFmt.moneyPaise(thresholdPaise)} limit`
      : ' needs a manager';
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetHeader
        icon={<VerifiedUserIcon />}
        title="Manager approval needed"
        busy={busy}
        onCancel={() => close()}
      />
      <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
        Discount {AppFmt.money(discountInr, { decimals: true })}
        {limit}. A manager must enter their discount PIN to continue.
      </Typography>
      {approvers.length === 0 ? (
        <Box sx={{ bgcolor: 'rgba(245, 158, 11, 0.12)', borderRadius: '10px', p: 1.5, fontSize: 14 }}>
          No manager is set up for approvals on this restaurant. The owner or a manager must sign in and set a
          discount PIN under Settings › Discount approvals.
        </Box>
      ) : (
        <>
          <ApproverSelect
            label="Approving manager"
            approvers={approvers}
            value={chosen}
            disabled={busy}
            onChange={setChosen}
          />
          <TextField
            label="Reason (optional)"
            placeholder="e.g. Regular customer, spilled dish"
            size="small"
            value={reason}
            disabled={busy}
            onChange={(e) => setReason(e.target.value.slice(0, 200))}
          />
          <TextField
            label="Manager discount PIN (4–6 digits)"
            type="password"
            size="small"
            value={pin}
            disabled={busy}
            autoFocus={approvers.length === 1}
            error={pinError !== undefined}
            helperText={pinError}
            onChange={(e) => {
              // The 6 matches the upper bound in `PIN_OK`. A new keystroke also clears the old
              // error, since that message was about the previous PIN.
              setPin(pinFieldText(e.target.value, pin, 6));
              setPinError(undefined);
            }}
            onKeyDown={(e) => e.key === 'Enter' && void approve()}
            slotProps={{
              htmlInput: { inputMode: 'numeric', autoComplete: 'off', enterKeyHint: 'done' },
            }}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={busy || !chosen || !pinOk}
            onClick={() => void approve()}
            startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckIcon />}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            {busy ? 'Checking PIN…' : 'Approve discount'}
          </Button>
        </>
      )}
    </Box>
  );
}
