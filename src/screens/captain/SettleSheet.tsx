/*
 * Draws the form on which a table's bill is settled and hands the chosen payment back through
 * `close`. The editable state lives in one SettleSheetSession, made on mount: inputs call its
 * setters, the session works out a new snapshot and notifies, and the next render reads that
 * snapshot. From there the form takes one of two routes, split legs or a single method with an
 * optional wallet part, and on both the result is built by the session rather than by the view.
 * What is shown and what is closed with therefore come from the same figures.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  Chip,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Slider,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AppFmt } from '../../utils/AppFmt';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import type { JsonMap } from '../../utils/read';
import { useListenable } from '../../ui/useListenable';
import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';
import { UpiTenderPanel } from '../../widgets/upi/UpiTenderPanel';
import { BillLine } from './SessionSheet';
import { SettleSheetSession, type SettlePrep, type SettleResult } from './SettleSheetSession';

/**
 * Passed on as types only, so callers can take the sheet and its input and output shapes from one
 * module; nothing of this line remains at run time.
 */
export type { SettlePrep, SettleResult };

/**
 * For figures where paise matter, such as "To pay" and "Remaining". The membership line and the
 * leg picker's wallet entry call AppFmt.money without this option.
 */
const money = (v: number) => AppFmt.money(v, { decimals: true });
/**
 * Shown in two places while `prep.maySettle` is false: under the title, and where the "Top up
 * wallet" chip would otherwise stand.
 */
const ONLY_MANAGER =
  'Only the owner or a manager can settle this bill (or top up the wallet here) — ask a manager.';

/**
 * Both texts inherit their colour from the outer box, so one `colour` tints label and value
 * together. Left out, the row takes the colour of its surroundings.
 */
function Line({
  label,
  value,
  colour,
  bold,
}: {
  label: string;
  /**
   * Already formatted text, so the sign is the caller's job: membership passes a leading "+",
   * redeemed points a leading "-".
   */
  value: string;
  colour?: string;
  /**
   * Changes the label's weight only, from 600 to 800; the value is drawn at 800 either way.
   */
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, color: colour }}>
      <Typography sx={{ fontWeight: bold ? 800 : 600, color: 'inherit' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: 'inherit' }}>{value}</Typography>
    </Box>
  );
}

/**
 * `children` is a single string, so a note with a figure in it has to be passed as one template
 * literal; JSX text mixed with an expression would be an array and fail the type check. Callers
 * override the warning colour with muted for information and error for an overdrawn wallet.
 */
const Note = ({ children, colour = AppColors.warning }: { children: string; colour?: string }) => (
  <Typography sx={{ fontSize: 13, color: colour, fontWeight: 600 }}>{children}</Typography>
);

/** The settle sheet: discount, short paid, points, and how the money came in. */
export function SettleSheet({
  prep,
  walletBalance: initialBalance,
  close,
}: {
  /**
   * Read directly here for labels, items and permissions, and also given to the session, which
   * bases its figures on it. Both must see the same object, or the rows and the totals would
   * describe different bills.
   */
  prep: SettlePrep;
  /**
   * Only the starting balance, hence the rename. After a top-up the current one is
   * `snap.balanceInr`, so rendering must not go back to this prop.
   */
  walletBalance: number;
  /**
   * The type allows a call without a result, but the buttons below pass one each time.
   */
  close: (result?: SettleResult) => void;
}) {
  // The initializer function keeps one session for the life of the mounted sheet, so typed text,
  // legs and points survive re-renders. It also means that a later change of `prep` or
  // `walletBalance` does not reach the session; another bill needs a fresh mount, for example
  // through a different `key`.
  const [session] = useState(() => new SettleSheetSession(prep, initialBalance));
  // The session changes its own private fields, which React cannot see. This subscription turns
  // its notifications into renders; without it the controlled inputs would not show what was
  // typed.
  useListenable(session);
  // Replaced as a whole on each change, so the texts, legs and figures read below belong to the
  // same moment. It is for reading; changes go through the session's setters.
  const snap = session.snapshot;
  // The figures derived from the input, while `snap` itself also holds the raw text. Fields are
  // bound to the text, so a half-typed amount is not reformatted under the cursor.
  const v = snap.values;
  // `walletOn` is not the bare switch: it also needs a balance above 0. The wallet switch is bound
  // to it and therefore shows off for an empty wallet.
  const { legs, split, balanceInr: balance, walletOn, upiOpen, upiSource } = snap;
  // Both UPI panels need a business and are left out when it is undefined.
  const business = prep.business;
  // Affects only the wording of the split button: "Payment done" with a UPI leg, "Settle" without.
  // While the legs do not add up, "Remaining must be ₹0" takes precedence over both.
  const anyUpiLeg = v.splitLegs.some((l) => l.method === 'upi');
  // May be empty, so the points box tests it before drawing a note, and the fallback line puts an
  // empty string in its place.
  const pending = LoyaltySettingsLite.pendingLabel(prep.pointsPending);
  // The points box shows this each time it is drawn. Without the box, it appears only behind the
  // pending label, and only when `pointsPending` is above 0.
  const earnedLater = 'Points earned on this bill can be used from the next visit.';

  // The column scrolls, and `flexShrink: 0` keeps its children at their own height; without it
  // they could be squeezed before scrolling began. The split switch chooses between two or three
  // legs and the single-method route. With ₹1000 to pay and ₹400 planned from the wallet, the
  // latter shows 600 left to collect and its UPI panel asks for 60000 paise. Cash, card and online
  // close at once, while UPI first opens its panel and closes from the button beneath it.
  return (
    <Box
      sx={{
        p: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
        '& > *': { flexShrink: 0 },
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 800 }}
      >{`Settle table ${prep.label}`}</Typography>
      {!prep.maySettle && <Note>{ONLY_MANAGER}</Note>}
      <Box
        aria-label="Bill items"
        sx={{ maxHeight: '32vh', overflowY: 'auto', bgcolor: AppColors.background, borderRadius: 2, p: 1 }}
      >
        {prep.items.map((item, i) => (
          <BillLine key={i} item={item} />
        ))}
      </Box>
      <TextField
        label="Discount (₹)"
        value={snap.discountText}
        onChange={(e) => session.setDiscount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      {prep.membershipAddedInr > 0 && (
        <Line
          label="Membership (added now)"
          value={`+${AppFmt.money(prep.membershipAddedInr)}`}
          colour={AppColors.success}
        />
      )}
      {prep.customerId !== undefined && (
        <TextField
          label="Short paid — pay later (₹)"
          value={snap.shortfallText}
          onChange={(e) => session.setShortfall(e.target.value)}
          helperText="Amount is added as due on the customer wallet"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}
      <Line label="To pay" value={money(v.toPayInr + prep.membershipAddedInr)} bold />
      {v.shortfallInr > 0 && <Note>{`${AppFmt.money(v.shortfallInr)} added as due on customer wallet`}</Note>}
      {prep.loyalty?.isActive && v.pointsCap >= 1 ? (
        <Box sx={{ border: `1px solid ${AppColors.border}`, borderRadius: 2, p: 1.5 }}>
          <Line label={`Redeem points (${prep.pointsBalance} available)`} value={`-${money(v.pointsInr)}`} />
          <Slider
            aria-label="Points to redeem"
            min={0}
            max={v.pointsCap}
            step={1}
            value={v.pointsToRedeem}
            valueLabelDisplay="auto"
            valueLabelFormat={(n) => `${n} pts`}
            onChange={(_e, n) => session.setPoints(roundHalfAwayFromZero(n as number))}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 13 }}>{`${v.pointsToRedeem} pts`}</Typography>
            {v.pointsToRedeem > 0 && <Button onClick={() => session.setPoints(0)}>Clear</Button>}
            <Typography
              sx={{ fontSize: 13, color: AppColors.textMuted }}
            >{`Max ${v.pointsCap} pts`}</Typography>
          </Box>
          {pending && <Note>{pending}</Note>}
          <Note colour={AppColors.textMuted}>{earnedLater}</Note>
        </Box>
      ) : (
        prep.pointsPending > 0 && (
          <Note colour={AppColors.textMuted}>{`${pending ?? ''} · ${earnedLater}`}</Note>
        )
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Split payment</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            One bill, one invoice — part cash, part UPI/card/wallet
          </Typography>
        </Box>
        <Switch
          checked={split}
          onChange={(e) => session.setSplit(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Split payment' } }}
        />
      </Box>
      {split ? (
        <>
          {legs.map((leg, i) => (
            <Box key={leg.key} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <FormControl sx={{ flex: 1, minWidth: 0 }}>
                <InputLabel id={`leg-${leg.key}`}>Method</InputLabel>
                <Select
                  labelId={`leg-${leg.key}`}
                  label="Method"
                  value={leg.method}
                  onChange={(e) => session.setLegMethod(leg.key, e.target.value)}
                >
                  <MenuItem value="cash">Cash</MenuItem>
                  <MenuItem value="upi">UPI</MenuItem>
                  <MenuItem value="card">Card</MenuItem>
                  <MenuItem value="online">Online</MenuItem>
                  {prep.walletKnown && (
                    <MenuItem value="wallet">{`Wallet — ${AppFmt.money(balance)}`}</MenuItem>
                  )}
                </Select>
              </FormControl>
              <TextField
                label="Amount (₹)"
                value={leg.amount}
                onChange={(e) => session.setLegAmount(leg.key, e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Amount (₹) of leg ${i + 1}` } }}
                sx={{ flex: 1, minWidth: 0 }}
              />
              <IconButton
                aria-label={`Remove leg ${i + 1}`}
                disabled={legs.length <= 2}
                onClick={() => session.removeLeg(leg.key)}
                sx={{ width: 44, height: 44 }}
              >
                <DeleteOutlined />
              </IconButton>
            </Box>
          ))}
          {legs.length < 3 && <Button onClick={session.addLeg}>Add leg</Button>}
          <Line
            label="Remaining"
            value={money(v.remainingInr)}
            colour={v.splitValid ? AppColors.success : AppColors.error}
          />
          {v.walletOver && (
            <Note
              colour={AppColors.error}
            >{`Wallet has only ${AppFmt.money(balance)} — reduce the wallet amount.`}</Note>
          )}
          {business && snap.upiLegsPaise > 0 && (
            <UpiTenderPanel
              business={business}
              amountPaise={snap.upiLegsPaise}
              source={upiSource}
              onSourceChanged={session.setUpiSource}
              enabled
              sessionId={prep.sessionId}
              orderNo={headOrderNo(prep.orders)}
            />
          )}
          <Button
            variant="contained"
            disabled={!v.splitValid}
            onClick={() => {
              // Built at the moment of the click from the session's current snapshot, with the UPI
              // legs stamped there. The button's `disabled` uses the same `splitValid` that
              // decides whether a result comes back.
              const result = session.splitResult();
              // Undefined means the legs do not match the amount due. Since `close` accepts a
              // missing result, calling it anyway would shut the sheet without a payment; the
              // check keeps it open instead.
              if (result) close(result);
            }}
            sx={{ minHeight: 52, fontWeight: 800 }}
          >
            {!v.splitValid
              ? 'Remaining must be ₹0'
              : anyUpiLeg
                ? `Payment done · one bill, ${legs.length} tenders`
                : `Settle · one bill, ${legs.length} tenders`}
          </Button>
        </>
      ) : (
        <>
          {prep.walletKnown && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{`Use wallet balance (${money(balance)})`}</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
                  {walletOn && v.plannedWalletInr > 0
                    ? `Wallet −${money(v.plannedWalletInr)} · collect ${money(v.toPayInr - v.plannedWalletInr)} below`
                    : 'Pays part of the bill from wallet; collect the rest below'}
                </Typography>
              </Box>
              <Switch
                checked={walletOn}
                disabled={balance <= 0}
                onChange={(e) => session.setAutoWallet(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'Use wallet balance' } }}
              />
            </Box>
          )}
          {v.walletShort && (
            <>
              <Note>{`Wallet is short by ${money(v.toPayInr - balance)} for this bill.`}</Note>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
                {balance > 0 && (
                  <>
                    <Typography sx={{ fontSize: 13 }}>Cover shortfall via</Typography>
                    {(['cash', 'upi', 'card'] as const).map((m) => (
                      <Chip
                        key={m}
                        label={m.toUpperCase()}
                        onClick={() => close(session.coverResult(m))}
                        sx={{ minHeight: 40 }}
                      />
                    ))}
                  </>
                )}
                {prep.maySettle ? (
                  <Chip
                    label="Top up wallet"
                    color="primary"
                    disabled={prep.customerId === undefined || snap.status === 'toppingUp'}
                    onClick={() => void session.topUp()}
                    sx={{ minHeight: 40 }}
                  />
                ) : (
                  <Note>{ONLY_MANAGER}</Note>
                )}
              </Box>
            </>
          )}
          {walletOn && (
            <TextField
              label="Max wallet to use (₹) — optional"
              value={snap.walletCapText}
              onChange={(e) => session.setWalletCap(e.target.value)}
              helperText="Blank = use up to the full balance"
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>Payment method</Typography>
          {walletOn && (
            <Note>Wallet covers the bill first — pick how the remaining amount (if any) is collected.</Note>
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <Button
              variant="outlined"
              onClick={() => close(session.singleResult('cash'))}
              sx={{ minHeight: 48 }}
            >
              Cash
            </Button>
            <Button
              variant={upiOpen ? 'contained' : 'outlined'}
              onClick={session.toggleUpi}
              sx={{ minHeight: 48 }}
            >
              UPI
            </Button>
            <Button
              variant="outlined"
              onClick={() => close(session.singleResult('card'))}
              sx={{ minHeight: 48 }}
            >
              Card
            </Button>
            <Button
              variant="outlined"
              onClick={() => close(session.singleResult('online'))}
              sx={{ minHeight: 48 }}
            >
              Other / Online
            </Button>
          </Box>
          {upiOpen && business && (
            <>
              <UpiTenderPanel
                business={business}
                amountPaise={snap.upiSinglePaise}
                source={upiSource}
                onSourceChanged={session.setUpiSource}
                enabled
                sessionId={prep.sessionId}
                orderNo={headOrderNo(prep.orders)}
              />
              <Button
                variant="contained"
                onClick={() => close(session.singleResult('upi'))}
                sx={{ minHeight: 52, fontWeight: 800 }}
              >
                Payment done
              </Button>
            </>
          )}
        </>
      )}
    </Box>
  );
}

/** The first order's number, for the local UPI payment link; 0 without one. */
export function headOrderNo(orders: readonly JsonMap[]): number {
  // Only the first order counts, even when the bill joins several. For an empty list the optional
  // chaining gives undefined, which the next line turns into 0.
  const n = orders[0]?.orderNo;
  // Order maps are loosely typed, so the value is checked before use: 12 stays 12, 12.9 becomes
  // 12, while the string "12", NaN and a missing field give 0.
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}
