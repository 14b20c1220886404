/*
 * Lets the owner create a membership plan or edit an existing one, and tells the caller whether it
 * was saved. `showMembershipPlanDialog` checks the role, the business and the plan's id before it
 * opens anything, then waits for the dialog's answer. The form holds name, price and validity as
 * typed text and builds the request body on save, once a local check has passed. A server refusal
 * appears in the same place as a local problem and leaves the dialog open. Bundle items are picked
 * in a second sheet, from the same visible menu items that supply the names in the bundle rows.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { useState } from 'react';
import { AppColors } from '../constants/colors';
import { MenuProvider } from '../providers/MenuProvider';
import type { AuthProvider } from '../providers/AuthProvider';
import type { ApiService } from '../services/api/ApiService';
import { createMembershipPlan } from '../services/api/membershipPlans';
import { useHolder } from '../ui/HolderScope';
import { showAppDialog, showModalSheet } from '../ui/showModalSheet';
import { showSnackBar } from '../ui/snackBars';
import { useListenable } from '../ui/useListenable';
import { useMounted } from '../ui/useMounted';
import { AppFmt } from '../utils/AppFmt';
import { humanizeError } from '../utils/humanizeError';
import { rowId, textOf, type JsonMap } from '../utils/read';
import { ROLE_OWNER } from '../utils/roles';
import {
  bundleMinus,
  bundlePlus,
  planBody,
  planFieldsProblem,
  planBundlePrefill,
  planPricePrefill,
  planValidityPrefill,
  type Bundle,
  type PlanFields,
} from './membershipPlanForm';

export const OWNER_ONLY_PLANS = 'Only the owner can manage membership plans.';

/** Refuses anyone but the owner with the snack bar the plan screens show; true for the owner. */
export function ownerMayManagePlans(auth: Pick<AuthProvider, 'role'>): boolean {
  if (auth.role === ROLE_OWNER) return true;
  showSnackBar({ text: OWNER_ONLY_PLANS, tone: 'default', durationMs: 4000 });
  return false;
}

/** The menu's visible items, to pick a bundle item from; resolves with the item's id. */
function pickBundleItem(
  items: readonly { id: string; name: string; price: number }[],
): Promise<string | undefined> {
  // Closing the sheet without tapping an item gives undefined, which the caller has to treat as no
  // change to the bundle.
  return showModalSheet<string>((close) => (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', my: 1.5 }} />
      {items.length === 0 ? (
        <Typography sx={{ px: 3, py: 2, color: AppColors.textMuted }}>No menu items to add yet.</Typography>
      ) : (
        <List dense>
          {items.map((item) => (
            <ListItemButton key={item.id} onClick={() => close(item.id)} sx={{ minHeight: 48 }}>
              <ListItemText primary={item.name} />
              <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
                {AppFmt.money(item.price)}
              </Typography>
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  ));
}

function PlanDialog({
  deps,
  businessId,
  existing,
  close,
}: {
  deps: PlanDialogDeps;
  businessId: string;
  existing?: JsonMap;
  close: (saved: boolean) => void;
}) {
  const menu = useListenable(useHolder(MenuProvider));
  const mounted = useMounted();
  // The sentence under the fields: a local check, or the server's refusal.
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Like the other fields, this reads `existing` for its first value only, so a later render with
  // another `existing` would not overwrite what was typed.
  const [name, setName] = useState(existing ? (textOf(existing.name) ?? '') : '');
  const [price, setPrice] = useState(planPricePrefill(existing));
  const [validity, setValidity] = useState(planValidityPrefill(existing));
  // Passed as a function so that the prefill is built on the first render and not again on each
  // keystroke.
  const [bundle, setBundle] = useState<Bundle>(() => planBundlePrefill(existing));
  const items = menu.visibleItems;

  // Sent from the dialog, so that a refusal leaves it open with what was typed and the reason.
  const save = async () => {
    if (busy) return;
    const fields: PlanFields = { name, price, validity };
    const local = planFieldsProblem(fields);
    // Also set when the check passes: the undefined result removes the sentence left by an earlier
    // attempt before the request starts.
    setProblem(local);
    if (local !== undefined) return;
    setBusy(true);
    const body = planBody(fields, bundle, existing !== undefined);
    try {
      // The empty string is there for the type: `showMembershipPlanDialog` has already turned away
      // an existing plan that has no id.
      if (existing) await deps.api.updateMembership(businessId, rowId(existing) ?? '', body);
      else await createMembershipPlan(deps.api, businessId, body);
      // This asks about the view that opened the dialog, not about the dialog, because the message
      // is shown there. Without an `isMounted` the view counts as shown.
      if ((deps.isMounted ?? (() => true))()) {
        const text = existing ? 'Membership plan updated ✓' : 'Membership plan created ✓';
        showSnackBar({ text, tone: 'default', durationMs: 4000 });
      }
      // Outside the check above, because the plan is saved whether or not the opening view is
      // still there, and the caller must learn of it.
      close(true);
    } catch (e) {
      // If the dialog was cancelled while the request ran, there is no form left to show the
      // reason in, so the error is dropped.
      if (mounted.current) setProblem(humanizeError(e));
    } finally {
      // Runs after success too, when `close(true)` may already have unmounted the dialog; hence
      // the check before touching its state. After a refusal it enables the button again.
      if (mounted.current) setBusy(false);
    }
  };
  // Looks only among the visible menu items. A bundle entry whose item is not among them gets an
  // empty name, but its row, count and buttons remain.
  const nameOf = (id: string) =>
    items
      .filter((i) => i.id === id)
      .map((i) => i.name)
      .join('');

  return (
    <>
      <DialogTitle>{existing ? 'Edit membership plan' : 'New membership plan'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField label="Name (e.g. Coffee Club)" value={name} onChange={(e) => setName(e.target.value)} />
          <TextField
            label="Price (₹)"
            value={price}
            onChange={(e) => setPrice(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            label="Validity (days)"
            value={validity}
            onChange={(e) => setValidity(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
        <Typography sx={{ mt: 1.5, fontWeight: 700 }}>Bundle items</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          What the member gets — e.g. 20× Cold Coffee. These are auto-discounted from their bills until used
          up.
        </Typography>
        {[...bundle].map(([id, qty]) => (
          <Box key={id} data-testid="bundle-entry" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {nameOf(id)}
            </Typography>
            <IconButton
              aria-label="One fewer"
              onClick={() => setBundle((b) => bundleMinus(b, id))}
              sx={{ width: 44, height: 44 }}
            >
              <RemoveIcon fontSize="small" />
            </IconButton>
            <Typography sx={{ fontWeight: 700, minWidth: 20, textAlign: 'center' }}>{qty}</Typography>
            <IconButton
              aria-label="One more"
              onClick={() => setBundle((b) => bundlePlus(b, id))}
              sx={{ width: 44, height: 44 }}
            >
              <AddIcon fontSize="small" />
            </IconButton>
          </Box>
        ))}
        <Button
          startIcon={<AddIcon />}
          sx={{ mt: 1, minHeight: 44 }}
          onClick={() => {
            void pickBundleItem(items).then((id) => {
              // The update works from the bundle as it stands when the pick arrives, not as it was
              // when the sheet opened. An item already in the bundle goes through the same step as
              // its "One more" button.
              if (id !== undefined) setBundle((b) => bundlePlus(b, id));
            });
          }}
        >
          Add bundle item
        </Button>
        {problem !== undefined && (
          <Typography role="alert" sx={{ mt: 1.5, color: AppColors.error, fontSize: 14 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()} sx={{ minHeight: 44 }}>
          {existing ? 'Save' : 'Create'}
        </Button>
      </DialogActions>
    </>
  );
}

export interface PlanDialogDeps {
  auth: Pick<AuthProvider, 'role' | 'business'>;
  /**
   * An edit calls `updateMembership` directly, while creating goes through `createMembershipPlan`,
   * which is handed this same object.
   */
  api: Pick<ApiService, 'httpClient' | 'updateMembership'>;
  /** Whether the view that opened the dialog is still shown; its snack bars need it. */
  isMounted?: () => boolean;
}

/**
 * Creates a plan, or edits `existing`; only the owner may. True when a plan was saved on the
 * server, false in every other case (refused, dismissed, cancelled or failed).
 */
export async function showMembershipPlanDialog(deps: PlanDialogDeps, existing?: JsonMap): Promise<boolean> {
  // Of the early exits this one tells the user why, through a snack bar; the two below return
  // false silently.
  if (!ownerMayManagePlans(deps.auth)) return false;
  // Read once before the dialog opens, so the save goes to the business that was current then,
  // even if the signed-in one changes while the form is open.
  const business = deps.auth.business;
  if (!business) return false;
  // A plan without an id cannot be updated: saving it would change nothing.
  if (existing && rowId(existing) === undefined) return false;
  const saved = await showAppDialog<boolean>((close) => (
    <PlanDialog deps={deps} businessId={business.id} existing={existing} close={close} />
  ));
  // A dialog dismissed without an answer gives undefined rather than false; the comparison turns
  // both into false.
  return saved === true;
}
