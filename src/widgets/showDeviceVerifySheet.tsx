/*
 * Obtains a proof for a staff member's first sign-in on a phone and returns it to the caller, who
 * has to use it; the sheet does not submit it. The SMS path closes with the token from the phone
 * panel. The approval path first finds people who may approve, from the business's list when there
 * is an API token or else by the approver's phone number, then closes with the chosen person's id
 * and PIN. An empty approver list is what makes the lookup form appear, so clearing the list is
 * also the way back to it.
 */
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/PhoneAndroid';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { SheetHeader } from './SheetHeader';
import { AppColors } from '../constants/colors';
import { showModalSheet } from '../ui/showModalSheet';
import { useMounted } from '../ui/useMounted';
import { DeviceProof } from '../utils/DeviceProof';
import { PhoneLoginPolicy, type DeviceApprover } from '../utils/PhoneLoginPolicy';
import { ROLE_OWNER } from '../utils/roles';
import { phoneFieldText, pinFieldText } from '../utils/phone';
import { PhoneOtpPanel } from './PhoneOtpPanel';
import { usePhoneAuth, useServices } from '../ui/ServicesScope';

/**
 * Wider than a 4 to 6 digit PIN: up to 12 digits pass, matching the limit given to the PIN field
 * below.
 */
const APPROVER_PIN = /^[0-9]{4,12}$/;

interface DeviceVerifySheetProps {
  businessId: string;
  /**
   * When absent, the phone panel gets no number and does not send a code by itself.
   */
  staffPhone?: string;
  staffName: string;
  /**
   * Called without a proof when the user cancels, which the caller sees as undefined.
   */
  close: (proof?: DeviceProof) => void;
}

/** Proves a new staff phone once: an SMS code to the staff profile's number, or an owner's or manager's PIN. */
function DeviceVerifySheet({ businessId, staffPhone, staffName, close }: DeviceVerifySheetProps) {
  const mounted = useMounted();
  const { api } = useServices();
  const phoneCheck = usePhoneAuth().isAvailable;
  // Without phone verification, approval is the only path, so the sheet opens there and offers no
  // button back to SMS.
  const [approvalMode, setApprovalMode] = useState(!phoneCheck);
  const [loading, setLoading] = useState(false);
  // Set once a lookup by phone has been answered, even with no match. It stops the automatic list
  // from being requested again when the user moves between the two paths.
  const [lookedUp, setLookedUp] = useState(false);
  // Empty means the lookup form is shown; otherwise the approver select and the PIN field are.
  const [approvers, setApprovers] = useState<DeviceApprover[]>([]);
  const [chosen, setChosen] = useState<string | undefined>();
  const [approverPhone, setApproverPhone] = useState('');
  const [approverPin, setApproverPin] = useState('');
  const [error, setError] = useState<string | undefined>();

  // Replaces the list and the choice together, so the chosen id cannot refer to someone from an
  // earlier list. One entry is chosen at once; none or several leave the choice open.
  const take = (list: DeviceApprover[]) => {
    setApprovers(list);
    setChosen(list.length === 1 ? list[0]!.userId : undefined);
  };

  // Tries to fill the list without asking for a phone number. Having no API token, or failing to
  // get the list, is not an error for the user: the list stays empty and the lookup form takes
  // over.
  const loadApprovers = async () => {
    setLoading(true);
    setError(undefined);
    try {
      let list: DeviceApprover[] = [];
      // Awaited in the outer try, so a failure to read the token itself is shown as an error,
      // unlike a failed list request, which the inner catch absorbs.
      if (await api.token) {
        try {
          list = PhoneLoginPolicy.approversFrom((await api.discountApprovers(businessId)) ?? [], businessId);
        } catch {
          // No list: the lookup form below finds an approver by phone.
        }
      }
      // The sheet can be closed while the request runs; state is touched only if it is still
      // there.
      if (!mounted.current) return;
      take(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      setError(PhoneLoginPolicy.humanizeDeviceVerifyError(e));
    }
  };

  // A ref keeps its value when React's strict mode runs the effect a second time in development,
  // so the list is not requested twice.
  const started = useRef(false);
  useEffect(() => {
    // Opening on the SMS path loads nothing here; the button that switches to approval starts the
    // load instead.
    if (started.current || !approvalMode) return;
    started.current = true;
    void loadApprovers();
    // Loads once when the sheet opens in approval mode.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Finds approvers by the number typed in the form. It runs from the button and from the Enter
  // key, so the length is checked here and not by disabling the button.
  const lookup = async () => {
    const phone = approverPhone.trim();
    // Ten digits without the country code, which the field shows as a fixed +91 prefix. A shorter
    // number is refused without a request.
    if (phone.length !== 10) {
      setError('Enter the approver’s 10-digit mobile number');
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      const rows = await api.staffResolve(phone, { businessId });
      if (!mounted.current) return;
      // Staff found by phone need not be approvers, so the rows go through the same filter as the
      // automatic list.
      const list = PhoneLoginPolicy.approversFrom(rows, businessId);
      // Set only after a reply. A failed request leaves it false, so switching paths can still try
      // the automatic list.
      setLookedUp(true);
      take(list);
      setLoading(false);
      // A reply without approvers is a success for the request but a dead end for the user. The
      // form stays open, since the list is empty, and the message explains why.
      if (list.length === 0) {
        setError(
          'No manager with a PIN is registered under that number at this restaurant. Owners: sign in on the web dashboard or an Android phone to approve, or ask a manager here.',
        );
      }
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      setError(PhoneLoginPolicy.humanizeDeviceVerifyError(e));
    }
  };

  const canApprove = chosen !== undefined && APPROVER_PIN.test(approverPin);
  const approve = () => {
    // The Enter key calls this without passing through the disabled button, so the condition is
    // tested again; it also narrows chosen to a string. The PIN is not checked against the server
    // here but travels inside the proof.
    if (chosen !== undefined && APPROVER_PIN.test(approverPin))
      close(DeviceProof.ownerApproval(chosen, approverPin));
  };

  return (
    <Box
      sx={{
        px: 2.5,
        pt: 2,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <SheetHeader
        icon={<LockIcon />}
        title="Verify this device"
        cancelTestId="device-verify-cancel"
        onCancel={() => close(undefined)}
      />
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
        First sign-in for {staffName} on this phone. Verify it once — you won’t be asked again here.
      </Typography>

      {!phoneCheck && (
        <Alert severity="info" data-testid="device-verify-unavailable">
          Phone verification is not available on this device. An owner or manager of this restaurant can
          approve this device by entering their PIN below.
        </Alert>
      )}

      {phoneCheck && (
        <Box sx={{ display: approvalMode ? 'none' : 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 14 }}>
            Enter the code we send to the mobile number on your staff profile.
          </Typography>
          <PhoneOtpPanel
            phone={staffPhone}
            confirmLabel="Verify & sign in"
            autoSend={staffPhone !== undefined}
            onVerified={async (token) => {
              // The token becomes the proof as it is, with no exchange in between, so this path
              // has no failure to report and returns true.
              close(DeviceProof.phone(token));
              return true;
            }}
          />
          <Button
            data-testid="device-verify-ask-owner"
            onClick={() => {
              // The SMS panel is hidden by its display style and stays mounted, so a code already
              // requested can still be entered after coming back.
              setApprovalMode(true);
              setError(undefined);
              // Loads the list on the first visit only. Approvers already found, or a lookup that
              // was answered with nobody, are kept as they are.
              if (!lookedUp && approvers.length === 0) void loadApprovers();
            }}
          >
            No SMS? Ask the owner to approve this device
          </Button>
        </Box>
      )}
      {phoneCheck && approvalMode && (
        <Button
          data-testid="device-verify-back-to-otp"
          onClick={() => {
            // The approvers, the choice and the typed PIN are left alone, so returning to approval
            // continues where the user stopped.
            setApprovalMode(false);
            setError(undefined);
          }}
        >
          Back to SMS code
        </Button>
      )}

      {approvalMode && (
        <Box data-testid="device-verify-approval" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={24} data-testid="device-verify-approvers-loading" />
            </Box>
          )}
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Owner / manager approval</Typography>
          <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
            Hand the phone to an owner or manager. They confirm it is yours by entering their own PIN.
            Recorded in the audit log.
          </Typography>
          {approvers.length === 0 ? (
            <>
              <TextField
                label="Approver’s mobile number"
                value={approverPhone}
                onChange={(ev) => {
                  setApproverPhone(phoneFieldText(ev.target.value));
                  // A message about the earlier number no longer applies once the number is
                  // edited.
                  setError(undefined);
                }}
                onKeyDown={(ev) => {
                  if (ev.key === 'Enter') void lookup();
                }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'tel',
                    'data-testid': 'device-verify-approver-phone',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PhoneIcon fontSize="small" sx={{ mr: 0.5 }} />
                        +91{' '}
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                variant="contained"
                data-testid="device-verify-approver-lookup"
                disabled={loading}
                onClick={() => void lookup()}
              >
                Find approver
              </Button>
            </>
          ) : (
            <>
              <TextField
                select
                label="Approving owner / manager"
                value={chosen ?? ''}
                onChange={(ev) => setChosen(ev.target.value)}
                slotProps={{
                  select: { SelectDisplayProps: { 'data-testid': 'device-verify-approver' } as object },
                }}
              >
                {approvers.map((a) => (
                  <MenuItem key={a.userId} value={a.userId}>
                    {a.name}
                    {a.role === ROLE_OWNER ? ' (Owner)' : ' (Manager)'}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label="Approver’s PIN"
                type="password"
                value={approverPin}
                autoFocus={approvers.length === 1}
                helperText="Their discount PIN, or their login PIN if none is set."
                onChange={(ev) => {
                  // Receives the previous PIN and the limit of 12; whatever text results must
                  // still pass APPROVER_PIN before it can be used.
                  setApproverPin(pinFieldText(ev.target.value, approverPin, 12));
                  setError(undefined);
                }}
                onKeyDown={(ev) => {
                  if (ev.key === 'Enter') approve();
                }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    autoComplete: 'off',
                    'data-testid': 'device-verify-approver-pin',
                  },
                }}
              />
              <Button
                variant="contained"
                data-testid="device-verify-approve"
                disabled={!canApprove}
                onClick={approve}
              >
                Approve & sign in
              </Button>
              <Button
                data-testid="device-verify-other-approver"
                onClick={() => {
                  // Emptying the list brings the lookup form back, with the number typed earlier
                  // still in it.
                  setApprovers([]);
                  setChosen(undefined);
                  // Forgets the earlier lookup, so going to SMS and back may request the automatic
                  // list again.
                  setLookedUp(false);
                  // The PIN belongs to the approver being replaced and must not be carried over to
                  // the next one.
                  setApproverPin('');
                  setError(undefined);
                }}
              >
                Different approver
              </Button>
            </>
          )}
        </Box>
      )}

      {error && (
        <Typography data-testid="device-verify-error" sx={{ fontSize: 13, color: AppColors.error }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

/** The proof a staff member gives for a new phone, or undefined when the sheet was closed without one. */
export function showDeviceVerifySheet(opts: {
  businessId: string;
  staffPhone?: string;
  staffName: string;
}): Promise<DeviceProof | undefined> {
  // A tap outside does not close the sheet, so a half-entered code or PIN is not lost by accident;
  // leaving without a proof takes the cancel button.
  return showModalSheet<DeviceProof>(
    (close) => (
      <DeviceVerifySheet
        businessId={opts.businessId}
        staffPhone={opts.staffPhone}
        staffName={opts.staffName}
        close={close}
      />
    ),
    { barrierDismissible: false },
  );
}
