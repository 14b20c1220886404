/*
 * Sells a membership to a customer or cancels one from the profile. Both actions ask the server
 * first, lead the user through sheets or a dialog, send one write, report the outcome and then
 * reload the profile. Each sheet or dialog is a promise for the user's answer, and undefined ends
 * the action there. A raised flag keeps the same action from starting twice, so each return after
 * it goes up must lower it first. Mounting is checked again after the waits, because the user may
 * have left the screen in between.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { Customer } from '../../models/Customer';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog, showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { MembershipStatus } from '../../utils/MembershipStatus';
import { isJsonObject, rowId, textOf, type JsonMap } from '../../utils/read';
import { planPriceInr, planPriceValidity } from '../../widgets/membershipPlanForm';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { showMembershipPlanDialog } from '../../widgets/showMembershipPlanDialog';
import { cancelMessage, cancelNote, cancelPercent, saleKeyFor, saleMessage, type SaleKey } from './membershipText';

export interface MembershipActionsInput {
  customer: Customer;
  /** The loaded wallet's balance in rupees, or none. */
  walletBalanceInr: () => number | undefined;
  /** The profile's reload, run after a sale or a cancellation. */
  reload: () => Promise<void>;
}

/** The plan sheet's last row: make a plan, then pick again. */
const CREATE_PLAN = Symbol('create plan');
/**
 * One promise carries three outcomes: a plan's map, this symbol for the last row, or undefined for
 * no choice. A symbol can't be mistaken for anything the server sends as a plan.
 */
type PlanChoice = JsonMap | typeof CREATE_PLAN;

const NO_SUBSCRIPTION =
  "Couldn't find an active subscription — it may have just expired or been cancelled. Pull to refresh.";

/**
 * Both sheets draw this same element. It holds no state, so one instance made at load time is
 * enough.
 */
const handle = <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', my: 1.5 }} />;

/**
 * Resolves with the very map that was tapped, so the caller reads name, price and id from the same
 * row the user saw. A plan without a readable id is keyed by its position in the list.
 */
function pickPlan(plans: JsonMap[]): Promise<PlanChoice | undefined> {
  return showModalSheet<PlanChoice>((close) => (
    <Box sx={{ pb: 2 }}>
      {handle}
      <Typography sx={{ px: 2, pb: 1, fontWeight: 700, fontSize: 16 }}>Pick a membership plan</Typography>
      <List>
        {plans.map((p, i) => (
          <ListItemButton key={textOf(p.id) ?? i} onClick={() => close(p)} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <CardMembershipIcon sx={{ color: AppColors.primary }} />
            </ListItemIcon>
            <ListItemText primary={textOf(p.name) ?? 'Plan'} secondary={planPriceValidity(p)} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close(CREATE_PLAN)} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <AddIcon sx={{ color: AppColors.textMuted }} />
          </ListItemIcon>
          <ListItemText primary="Create new plan…" />
        </ListItemButton>
      </List>
    </Box>
  ));
}

/**
 * One way to pay. The row doesn't know its own method: the caller's `onPick` closes the sheet with
 * the word that is later sent as `paymentMethod`.
 */
function MethodRow({ icon, label, secondary, disabled, onPick }: {
  icon: ReactNode;
  label: string;
  secondary?: string;
  disabled?: boolean;
  onPick: () => void;
}) {
  return (
    <ListItemButton disabled={disabled} onClick={onPick} sx={{ minHeight: 56 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={secondary} />
    </ListItemButton>
  );
}

/** How the customer pays `priceInr`; the wallet only when a balance is known, and only when it covers the price. */
function pickPaymentMethod(priceInr: number, balance: number | undefined): Promise<string | undefined> {
  // An exact match is enough: a price of 299 against a balance of 299 is covered, against 298.99
  // it is not. An unknown balance also gives false, but then the wallet row is left out altogether
  // instead of being shown disabled.
  const covers = balance !== undefined && priceInr <= balance;
  const orange = { color: AppColors.primary };
  return showModalSheet<string>((close) => (
    <Box sx={{ pb: 2 }}>
      {handle}
      <Typography sx={{ px: 2, pb: 1, fontWeight: 700, fontSize: 16 }}>
        {`Charge ${AppFmt.money(priceInr, { decimals: true })} by`}
      </Typography>
      <List>
        <MethodRow icon={<PaymentsOutlined sx={orange} />} label="Cash" onPick={() => close('cash')} />
        <MethodRow icon={<QrCode2Icon sx={orange} />} label="UPI" onPick={() => close('upi')} />
        <MethodRow icon={<CreditCardIcon sx={orange} />} label="Card" onPick={() => close('card')} />
        {balance !== undefined ? (
          <MethodRow
            icon={<AccountBalanceWalletOutlined sx={{ color: covers ? AppColors.primary : AppColors.hint }} />}
            label="Wallet"
            secondary={`${AppFmt.money(balance, { decimals: true })}${covers ? ' available' : " — not enough for this plan's price"}`}
            disabled={!covers}
            onPick={() => close('wallet')}
          />
        ) : null}
      </List>
    </Box>
  ));
}

/**
 * The first item of each pair is sent to the server as the payout mode, so only the labels are
 * free to reword. The dialog starts on 'wallet', which has to stay one of these modes to show as
 * checked.
 */
const PAYOUTS: readonly [mode: string, label: string][] = [
  ['wallet', 'Wallet credit (recommended)'],
  ['cash', 'Cash'],
  ['upi', 'UPI'],
];

/**
 * Calls `close` with a mode and a percentage on confirm, and with nothing when the membership is
 * kept. The field holds raw text rather than a number, so a half-typed entry stays as the user
 * left it.
 */
function CancelDialog({ name, close }: { name: string; close: (r?: { mode: string; pct: number }) => void }) {
  const [text, setText] = useState('10');
  const [mode, setMode] = useState('wallet');
  // Worked out again on each render, and it drives the error text, the note and the confirm button
  // together. "10" gives 10 and enables the button; "150" gives undefined, which shows the error,
  // puts a dash in the note and disables the button.
  const pct = cancelPercent(text);
  return (
    <>
      <DialogTitle>Cancel membership</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {'Cancelling '}
          <b>{name}</b>.
        </Typography>
        <TextField
          fullWidth
          label="Cancellation charge (%)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={pct === undefined}
          helperText={pct === undefined ? 'Enter a value between 0 and 100.' : ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Refund payout</Typography>
        <List dense role="radiogroup" aria-label="Refund payout">
          {PAYOUTS.map(([m, label]) => (
            <ListItemButton key={m} role="radio" aria-checked={mode === m} onClick={() => setMode(m)} sx={{ minHeight: 44 }}>
              <Radio checked={mode === m} tabIndex={-1} sx={{ p: 0.5, mr: 1 }} slotProps={{ input: { 'aria-hidden': true } }} />
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
        <Box sx={{ display: 'flex', gap: 1, mt: 1, p: 1.5, borderRadius: 2, bgcolor: '#FEF3C7', color: '#92400E' }}>
          <WarningAmberIcon fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>{cancelNote(pct)}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Keep membership
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={pct === undefined}
          onClick={() => pct !== undefined && close({ mode, pct })}
          sx={{ minHeight: 44 }}
        >
          Cancel &amp; refund
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Undefined means the membership stays as it is. A percentage that comes back has already passed
 * the range check, so the caller sends it on unchanged.
 */
function showCancelDialog(name: string): Promise<{ mode: string; pct: number } | undefined> {
  return showAppDialog<{ mode: string; pct: number }>((close) => <CancelDialog name={name} close={close} />);
}

/**
 * The profile's sale and cancellation of a membership, with what they hold for the screen's
 * life: a flag each, and the sale's client key with the customer, plan and method it was made
 * for, kept across failures so a repeated sale is taken once.
 */
export function useMembershipActions({ customer, walletBalanceInr, reload }: MembershipActionsInput) {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  const [adding, setAdding] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // The flags as the running action sees them: a second tap before the redraw does nothing.
  const busy = useRef({ adding: false, cancelling: false });
  // A ref, since nothing drawn depends on it and the next attempt must see the latest value at
  // once. It is empty before the first attempt and again after a sale that went through.
  const saleKey = useRef<SaleKey | undefined>(undefined);

  // The ref is written even after the screen is gone, while the state is set only on a mounted
  // screen. Callers write `return setAddingFlag(false)` to lower the flag and leave in one step.
  const setAddingFlag = (on: boolean) => {
    busy.current.adding = on;
    if (mounted.current) setAdding(on);
  };
  const setCancellingFlag = (on: boolean) => {
    busy.current.cancelling = on;
    if (mounted.current) setCancelling(on);
  };
  const createMembershipPlan = () => showMembershipPlanDialog({ auth, api, isMounted: () => mounted.current });

  // Goes from plan list to plan, then payment method, then the sale. Nothing is sold before both
  // choices are made.
  const addMembership = async (): Promise<void> => {
    // Read once, so the plans listed and the sale sent belong to the same business even if the
    // sign-in changes while a sheet is open.
    const business = auth.business;
    if (!business || busy.current.adding) return;
    setAddingFlag(true);
    let plans: JsonMap[];
    try {
      // Entries that aren't objects are dropped, so a reply holding nothing else is handled like
      // an empty plan list.
      plans = (await api.listMemberships(business.id)).filter(isJsonObject);
    } catch (e) {
      setAddingFlag(false);
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'default', durationMs: 4000 });
      return;
    }
    if (!mounted.current) return setAddingFlag(false);
    // With nothing to pick, the create dialog opens directly. The sale isn't resumed afterwards;
    // the user starts it again.
    if (plans.length === 0) {
      setAddingFlag(false);
      showSnackBar({ text: 'No membership plans yet — create one below.', tone: 'default', durationMs: 4000 });
      await createMembershipPlan();
      return;
    }
    const choice = await pickPlan(plans);
    if (choice === undefined || !mounted.current) return setAddingFlag(false);
    if (choice === CREATE_PLAN) {
      // The flag must go down before the nested `addMembership`, which would otherwise return at
      // once as busy. That call lists the plans afresh, and it runs only if the dialog reported a
      // plan and the screen is still there.
      setAddingFlag(false);
      if ((await createMembershipPlan()) && mounted.current) await addMembership();
      return;
    }
    // Used for the payment sheet and the success message only. The request names the plan by id
    // and carries no price.
    const price = planPriceInr(choice);
    const method = await pickPaymentMethod(price, walletBalanceInr());
    if (method === undefined || !mounted.current) return setAddingFlag(false);
    const planId = rowId(choice) ?? '';
    // If a cash sale fails and the user picks the same plan and cash again, the signature matches
    // and the same client key is sent. Switching to UPI changes the signature, so a new UUID is
    // made.
    const key = saleKeyFor(saleKey.current, customer.id, planId, method, () => crypto.randomUUID());
    // Stored before the request goes out, so a failed attempt leaves its key behind for the next
    // one.
    saleKey.current = key;
    try {
      await api.subscribeMembership(business.id, {
        clientKey: key.clientKey,
        customerId: customer.id,
        membershipId: planId,
        paymentMethod: method,
      });
      // Cleared before the reload, so a reload that fails can't keep the used key. A second,
      // intended sale of the same plan then gets a key of its own.
      saleKey.current = undefined;
      showSnackBar({ text: saleMessage(choice.name, price, method), tone: 'success', durationMs: 4000 });
      if (mounted.current) await reload();
    } catch (e) {
      showApiErrorSnackBar(e);
    }
    // Reached after success and failure alike, because the catch doesn't rethrow. The flag stays
    // up through the reload.
    setAddingFlag(false);
  };

  /** `shown` is the profile's own membership map, whose name stands in when the lookup names none. */
  const cancelMembership = async (shown: JsonMap): Promise<void> => {
    const business = auth.business;
    if (!business || busy.current.cancelling) return;
    setCancellingFlag(true);
    let subscriptionId: string | undefined;
    let name: string;
    try {
      // The subscription to cancel comes from a new lookup by phone, not from the map on screen,
      // which may be out of date.
      const reply = await api.lookupCustomer(business.id, customer.phone);
      subscriptionId = MembershipStatus.subscriptionIdOf(reply);
      // `membership` is read only when `activeMembership` isn't an object. An active membership
      // without a name therefore falls through to the shown map's name, not to `membership`.
      const named = isJsonObject(reply.activeMembership)
        ? textOf(reply.activeMembership.name)
        : isJsonObject(reply.membership)
          ? textOf(reply.membership.name)
          : undefined;
      name = named ?? textOf(shown.name) ?? 'membership';
    } catch (e) {
      setCancellingFlag(false);
      if (mounted.current) showApiErrorSnackBar(e);
      return;
    }
    if (!mounted.current) return setCancellingFlag(false);
    // The lookup worked but named no subscription, so there is nothing to cancel and the dialog is
    // never opened.
    if (subscriptionId === undefined) {
      setCancellingFlag(false);
      showSnackBar({ text: NO_SUBSCRIPTION, tone: 'default', durationMs: 4000 });
      return;
    }
    const picked = await showCancelDialog(name);
    if (!mounted.current) return setCancellingFlag(false);
    if (!picked) return setCancellingFlag(false);
    try {
      const reply = await api.cancelCustomerMembership(business.id, subscriptionId, picked.pct, picked.mode);
      // Shown even if the user has left the screen, since the refund is already made; only the
      // reload needs a mounted screen. The picked mode is used when the reply names none.
      showSnackBar({ text: cancelMessage(reply, picked.mode), tone: 'success', durationMs: 4000 });
      if (mounted.current) await reload();
    } catch (e) {
      showApiErrorSnackBar(e);
    }
    setCancellingFlag(false);
  };

  return { adding, cancelling, addMembership, cancelMembership };
}
