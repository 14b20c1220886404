/*
 * Shows the selected business's food coupons and lets the user create one in a dialog or
 * deactivate one after a confirmation. The dialog keeps its fields in one form object, while the
 * couponRules helpers filter the code, judge whether the form is valid and build the request body.
 * Neither action edits the list in place: on success each runs the same load again, so the rows
 * show what the server returned. The list hook supplies the loading, error and items states, and
 * the page shows one of them at a time. Answers that arrive after the dialog or page has gone are
 * dropped by a mounted check.
 */
import BlockIcon from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import type { ApiService } from '../../services/api/ApiService';
import { useHolder } from '../../ui/HolderScope';
import { showDatePicker } from '../../ui/pickers';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { rowId, textOf, type JsonMap } from '../../utils/read';
import { AddFab } from '../../widgets/AddFab';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadFailed } from '../../widgets/LoadFailed';
import { PageBarAction } from '../../widgets/PageBarAction';
import { typedFigureProblem } from '../../utils/typedFigure';
import { showConfirmDialog } from '../../widgets/showConfirmDialog';
import { TintPill } from '../../widgets/TintPill';
import { useBusinessList } from '../../widgets/useBusinessList';
import {
  canDeactivate,
  codeInput,
  couponBody,
  couponFormValid,
  couponSubtitle,
  expiryPickerDays,
  isActiveCoupon,
  typeBadge,
  type CouponForm,
  type CouponType,
} from './couponRules';

/**
 * Marks what is unset or switched off: the "No expiry" text with its calendar icon, and the tag
 * icon of an inactive coupon.
 */
const GREY = '#9CA3AF';
const RED = '#EF4444';
/**
 * Shared by creating and deactivating. A failed load takes another way and is shown in the page by
 * LoadFailed.
 */
const sayError = (e: unknown) => showSnackBar({ text: humanizeError(e), tone: 'error' });

/**
 * Opens as an empty percentage coupon. It closes with true only after the server has accepted the
 * coupon, and Cancel closes with false. A refused coupon leaves the dialog open with everything
 * still typed in.
 */
function CouponDialog({
  api,
  businessId,
  close,
}: {
  api: ApiService;
  businessId: string;
  close: (created?: boolean) => void;
}) {
  const mounted = useMounted();
  // Figures stay as typed text until couponBody builds the request. The expiry is absent at first,
  // which the field shows as "No expiry".
  const [form, setForm] = useState<CouponForm>({ code: '', type: 'percent', value: '', cap: '', limit: '' });
  const [busy, setBusy] = useState(false);
  const codeRef = useRef<HTMLInputElement>(null);
  // Merges into the latest form rather than the one captured at render, so a date that comes back
  // late from the picker can't undo edits made in the meantime.
  const set = (change: Partial<CouponForm>) => setForm((f) => ({ ...f, ...change }));

  // A ref, not state: the change handler leaves a note for the layout effect without causing a
  // render of its own.
  const caretToEnd = useRef(false);
  // When codeInput returns the text unaltered the flag is false, so the caret stays where the user
  // is editing, for instance in the middle of the code.
  const typeCode = (typed: string) => {
    const kept = codeInput(typed);
    // The text is changed under the caret: it goes back to the end once the field shows it.
    caretToEnd.current = kept !== typed;
    set({ code: kept });
  };
  // A layout effect runs after the field holds the new text but before the browser paints, so the
  // caret is not seen to jump.
  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    // An equal start and end place a caret instead of selecting text: for the eight characters of
    // DIWALI10 both are 8.
    codeRef.current?.setSelectionRange(form.code.length, form.code.length);
  }, [form.code]);

  // The days on offer are worked out at the tap, from the current time and the expiry already
  // chosen. Closing the picker without a day leaves the expiry as it was; removing it is the job
  // of the clear button.
  const pickExpiry = async () => {
    const day = await showDatePicker(expiryPickerDays(new Date(), form.expiry));
    if (day && mounted.current) set({ expiry: day });
  };

  // While busy, both Cancel and Create are disabled, so one filled form can't be sent twice from
  // the buttons. Success leaves busy set because the dialog closes; failure clears it so that the
  // user can correct the form and try again.
  const create = async () => {
    setBusy(true);
    try {
      await api.createFoodCoupon(businessId, couponBody(form));
      if (mounted.current) close(true);
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      sayError(e);
    }
  };

  const percent = form.type === 'percent';
  return (
    <>
      <DialogTitle>New coupon</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Code"
          placeholder="DIWALI10"
          value={form.code}
          inputRef={codeRef}
          onChange={(e) => typeCode(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
        />
        <TextField
          select
          label="Type"
          value={form.type}
          onChange={(e) => {
            // The cast holds because the menu offers just "percent" and "flat"; an empty value
            // falls back to "percent".
            const type = (e.target.value || 'percent') as CouponType;
            // The cap field is hidden for a flat coupon, so its text is emptied too. Otherwise a
            // cap of 50 typed under "percent" would stay in the form unseen. Switching back to
            // "percent" starts with an empty cap.
            set(type === 'percent' ? { type } : { type, cap: '' });
          }}
        >
          <MenuItem value="percent">Percent (%)</MenuItem>
          <MenuItem value="flat">Flat (₹)</MenuItem>
        </TextField>
        <TextField
          label={percent ? 'Value (%)' : 'Value (₹)'}
          value={form.value}
          onChange={(e) => set({ value: e.target.value })}
          error={typedFigureProblem(form.value) !== undefined}
          helperText={typedFigureProblem(form.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {percent && (
          <TextField
            label="Max discount ₹ (optional)"
            placeholder="50"
            value={form.cap}
            onChange={(e) => set({ cap: e.target.value })}
            error={typedFigureProblem(form.cap) !== undefined}
            helperText={typedFigureProblem(form.cap)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        )}
        <Box
          role="group"
          aria-label="Expiry date (optional)"
          sx={{
            display: 'flex',
            alignItems: 'center',
            border: `1px solid ${AppColors.border}`,
            borderRadius: 1,
            minHeight: 56,
          }}
        >
          <ButtonBase
            onClick={() => void pickExpiry()}
            sx={{ flex: 1, minHeight: 56, px: 1.75, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
                Expiry date (optional)
              </Typography>
              <Typography sx={{ color: form.expiry ? AppColors.text : GREY }}>
                {form.expiry ? AppFmt.date(form.expiry) : 'No expiry'}
              </Typography>
            </Box>
            {!form.expiry && <CalendarMonth sx={{ color: GREY }} />}
          </ButtonBase>
          {form.expiry && (
            <IconButton
              aria-label="Clear expiry"
              title="Clear expiry"
              onClick={() => set({ expiry: undefined })}
              sx={{ width: 48, height: 48 }}
            >
              <Clear />
            </IconButton>
          )}
        </Box>
        <TextField
          label="Max redemptions (optional)"
          placeholder="Unlimited"
          value={form.limit}
          onChange={(e) => set({ limit: e.target.value.replace(/\D/g, '') })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={busy || !couponFormValid(form)}
          onClick={() => void create()}
          aria-label="Create"
          sx={{ minWidth: 88 }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'Create'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The business's food coupons, active and inactive: create one, deactivate an active one. */
export function CouponsScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Keeps the same function while api stays the same, so the list hook isn't handed a new fetcher
  // at every render.
  const fetchCoupons = useCallback((businessId: string) => api.listFoodCoupons(businessId), [api]);
  const { loading, error, items, load } = useBusinessList(fetchCoupons, {
    errorText: humanizeError,
    noBusiness: 'No business selected.',
  });

  const showCreateDialog = async () => {
    // Read at the tap, not at render, so the dialog gets the business selected at that moment and
    // keeps its id until it closes.
    const business = auth.business;
    if (!business) return;
    const created = await showAppDialog<boolean>((close) => (
      <CouponDialog api={api} businessId={business.id} close={close} />
    ));
    // Cancel yields false, and then nothing has changed that would need a reload.
    if (created === true && mounted.current) void load();
  };

  // The business is taken before the question is asked, so the request goes to the one selected at
  // the tap even if the selection changes while the dialog is open. The row is not touched here;
  // the reload decides how it appears afterwards.
  const confirmDeactivate = async (coupon: JsonMap, id: string) => {
    const business = auth.business;
    if (!business) return;
    const yes = await showConfirmDialog({
      title: 'Deactivate coupon?',
      text: `Customers will no longer be able to use "${textOf(coupon.code) ?? '?'}". Its redemption history is kept.`,
      confirm: 'Deactivate',
      confirmColour: RED,
    });
    // Leaving the page while the question is open counts as a no: nothing is sent.
    if (!yes || !mounted.current) return;
    try {
      await api.deleteFoodCoupon(business.id, id);
      if (!mounted.current) return;
      showSnackBar({ text: 'Coupon deactivated ✓' });
      void load();
    } catch (e) {
      if (mounted.current) sayError(e);
    }
  };

  return (
    <AreaPage
      title="Food coupons"
      actions={
        <PageBarAction label="Refresh" icon={<Refresh />} disabled={loading} onPress={() => void load()} />
      }
      floating={<AddFab label="New coupon" onPress={() => void showCreateDialog()} />}
    >
      {loading ? (
        <CentredProgress />
      ) : error !== undefined ? (
        <LoadFailed text={error} onRetry={() => void load()} />
      ) : items.length === 0 ? (
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: AppColors.textMuted }}>
          No food coupons yet — tap &quot;New coupon&quot; to offer a discount like &quot;10% off up to
          ₹50&quot;.
        </Typography>
      ) : (
        <Box role="list" aria-label="Food coupons" sx={{ bgcolor: AppColors.surface, mb: 10 }}>
          {items.map((c, i) => {
            // A coupon without an id can't be named in a request, so its row gets no handler and
            // shows no button. Its key falls back to the position: the third row becomes "#2".
            const id = rowId(c);
            return (
              <CouponRow
                key={id ?? `#${i}`}
                coupon={c}
                onDeactivate={id === undefined ? undefined : () => void confirmDeactivate(c, id)}
              />
            );
          })}
        </Box>
      )}
    </AreaPage>
  );
}

/**
 * The deactivate button needs two things: a handler, which means the row has an id, and the
 * consent of canDeactivate.
 */
function CouponRow({ coupon, onDeactivate }: { coupon: JsonMap; onDeactivate?: () => void }) {
  // A missing code reads "?", the same mark the confirmation uses.
  const code = textOf(coupon.code) ?? '?';
  const badge = typeBadge(coupon);
  // Colours the tag icon only. Whether the button shows is asked separately of canDeactivate.
  const active = isActiveCoupon(coupon);
  return (
    <Box
      role="listitem"
      aria-label={`Coupon ${code}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pl: 2,
        pr: 0.5,
        py: 1,
        minHeight: 64,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <LocalOffer data-active={active} sx={{ color: active ? AppColors.primary : GREY }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, overflowWrap: 'anywhere' }}>
            {code}
          </Typography>
          <TintPill
            colour={badge.colour}
            tint={0.12}
            sx={{ px: 0.75, py: 0.25, borderRadius: 1, fontSize: 10 }}
          >
            {badge.text}
          </TintPill>
        </Box>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
          {couponSubtitle(coupon)}
        </Typography>
      </Box>
      {onDeactivate && canDeactivate(coupon) && (
        <IconButton
          aria-label="Deactivate"
          title="Deactivate"
          onClick={onDeactivate}
          sx={{ color: RED, width: 48, height: 48 }}
        >
          <BlockIcon />
        </IconButton>
      )}
    </Box>
  );
}
