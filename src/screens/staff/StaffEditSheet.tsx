/*
 * Shows the bottom sheet that adds a staff member or edits one, and reports whether a save
 * succeeded. One form object holds all the fields; the rules for its defaults, checks and request
 * body come from staffForm, while this component handles input, the request and messages. Saving
 * runs in a fixed order: check the form, lock the button, send, then close with true or show the
 * error and unlock. The caller gets the result as a promise and decides whether to reload.
 */
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import type { ApiService } from '../../services/api/ApiService';
import { ApiException } from '../../services/api/ApiException';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { idOf, type JsonMap } from '../../utils/read';
import { PERMISSION_KEYS, STAFF_ROLES, roleLabel } from '../../utils/staffPermissions';
import { phoneFieldText, pinFieldText } from '../../utils/phone';
import { initialForm, saveProblem, staffBody, toggled, withRole, type StaffForm } from './staffForm';

function StaffEditSheet({
  staff,
  businessId,
  api,
  close,
}: {
  staff: JsonMap | undefined;
  businessId: string;
  api: ApiService;
  /**
   * Called with true after a successful save, which becomes the result of showStaffEditSheet.
   */
  close: (saved?: boolean) => void;
}) {
  // The presence of a record alone picks the mode: it decides the PIN rule, the request that is
  // sent and the labels.
  const isEdit = staff !== undefined;
  const mounted = useMounted();
  // The initialiser runs once, when the sheet mounts. A later change of the staff prop would not
  // reset what has been typed.
  const [form, setForm] = useState<StaffForm>(() => initialForm(staff));
  const [busy, setBusy] = useState(false);
  // Merges into the latest form rather than the one captured at render, so updates that follow
  // quickly do not overwrite each other. Role and tick changes go through withRole and toggled
  // instead, because they work out the permissions.
  const set = (changes: Partial<StaffForm>) => setForm((f) => ({ ...f, ...changes }));
  // A stored role outside the six is offered as itself and sent back unless another is chosen.
  const roles = STAFF_ROLES.includes(form.role) ? STAFF_ROLES : [...STAFF_ROLES, form.role];

  const save = async () => {
    // Checked before the button is locked, so a refused form sends nothing and can be corrected at
    // once.
    const problem = saveProblem(form, isEdit);
    if (problem !== undefined) {
      showSnackBar({ text: problem });
      return;
    }
    // Disables the button while the request runs, so a second tap cannot send the same person
    // again.
    setBusy(true);
    try {
      const body = staffBody(form, isEdit);
      // StaffScreen offers editing only on rows whose user id can be read, so its edits arrive
      // here with an id.
      if (isEdit) await api.updateStaff(businessId, idOf(staff.userId) ?? '', body);
      else await api.createStaff(businessId, body);
      // The sheet may have been dismissed during the request; after that there is nothing left to
      // close.
      if (mounted.current) close(true);
    } catch (e) {
      if (mounted.current) {
        // The sheet stays open with the typed values, so the user can correct them and try again.
        // An ApiException brings its own message; other errors are reworded by humanizeError.
        showSnackBar({ text: e instanceof ApiException ? e.message : humanizeError(e), tone: 'error' });
      }
    }
    // Reached after success and failure alike, because the catch does not rethrow. Without it a
    // failed save would leave the button locked.
    if (mounted.current) setBusy(false);
  };

  return (
    <Box
      sx={{
        maxHeight: '85dvh',
        overflowY: 'auto',
        px: 2.5,
        pt: 2,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // The sheet scrolls as a whole; no part of it is squeezed to fit.
        '& > *': { flexShrink: 0 },
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {isEdit ? `Edit ${typeof staff.displayName === 'string' ? staff.displayName : '?'}` : 'Add staff'}
      </Typography>
      <TextField
        label="Name *"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        select
        label="Role *"
        value={form.role}
        onChange={(e) => setForm((f) => withRole(f, e.target.value))}
      >
        {roles.map((r) => (
          <MenuItem key={r} value={r}>
            {roleLabel(r)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Phone * (10-digit — used to identify staff uniquely)"
        value={form.phone}
        onChange={(e) => set({ phone: phoneFieldText(e.target.value) })}
        helperText="Adding the same phone reactivates a removed staff"
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label={isEdit ? 'New PIN (leave empty to keep current)' : '4-digit PIN *'}
        value={form.pin}
        onChange={(e) => set({ pin: pinFieldText(e.target.value, form.pin, 4) })}
        type="password"
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      />
      <Box>
        <Typography sx={{ fontWeight: 800 }}>Access permissions</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          Pick which app areas this staff can use. Reset by changing role.
        </Typography>
      </Box>
      <Box
        role="group"
        aria-label="Access permissions"
        sx={{
          maxHeight: 240,
          overflowY: 'auto',
          border: `1px solid ${AppColors.border}`,
          borderRadius: 2,
          px: 1,
        }}
      >
        {PERMISSION_KEYS.map(([key, label]) => (
          <FormControlLabel
            key={key}
            label={label}
            sx={{ display: 'flex', minHeight: 44, m: 0 }}
            control={
              <Checkbox
                checked={form.permissions.includes(key)}
                onChange={(e) => setForm((f) => toggled(f, key, e.target.checked))}
              />
            }
          />
        ))}
      </Box>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void save()}
        sx={{ minHeight: 50, flexShrink: 0 }}
      >
        {busy ? (
          <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
        ) : isEdit ? (
          'Save changes'
        ) : (
          'Add to team'
        )}
      </Button>
    </Box>
  );
}

/** Adds a person (no `staff`) or edits one; true when saved. */
export function showStaffEditSheet(opts: {
  /**
   * Leave out to add a new person; pass the server's record to edit that person.
   */
  staff?: JsonMap;
  businessId: string;
  api: ApiService;
}): Promise<boolean | undefined> {
  // The promise settles with the value given to close. Callers should compare it with true, since
  // the type also allows undefined.
  return showModalSheet<boolean>((close) => (
    <StaffEditSheet staff={opts.staff} businessId={opts.businessId} api={opts.api} close={close} />
  ));
}
