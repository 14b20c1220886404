/*
 * Draws the loyalty and membership parts of the checkout: a slider for the points to spend, an
 * offer to renew a membership, and a strip for a member. None of them holds state. The chosen
 * points come in as a prop and go back through a callback, and the membership views only read the
 * status they are given. The words of the renewal card are worked out by a function of their own,
 * which also decides whether there is a card. Amounts are shown from paise, while the bill comes
 * in as rupees.
 */
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import { Box, Button, Slider, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import type { Customer } from '../../models/Customer';
import { AppFmt } from '../../utils/AppFmt';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import type { MembershipStatus } from '../../utils/MembershipStatus';
import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';

const AMBER = '#B45309';
const GREEN = '#16A34A';
/**
 * Only exactly 1 takes the singular: "1 other plan", "2 other plans".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The customer's points: how many this bill may spend, and the slider that chooses them. */
export function LoyaltyCard({
  customer,
  settings,
  billInr,
  points,
  onChanged,
}: {
  customer: Customer;
  settings: LoyaltySettingsLite;
  /** The cart subtotal before surge, GST and discounts. */
  billInr: number;
  /**
   * The number chosen so far, held by the parent; it may lie outside what this bill allows.
   */
  points: number;
  /**
   * Gets a whole number of points, rounded from the slider's value.
   */
  onChanged: (points: number) => void;
}) {
  // Depends on both the balance and the bill, so it is worked out again on each drawing. Below 1
  // the slider gives way to the note on the minimum.
  const max = settings.maxRedeemable(customer.pointsBalance, billInr);
  // Paise for one point, so points times this value can go straight to moneyPaise.
  const value = settings.redemptionValuePaise;
  const pending = LoyaltySettingsLite.pendingLabel(customer.pointsPending);
  // Keeps the slider within its range when the bill has become smaller: with 273 points chosen and
  // a maximum now at 200, it shows 200. This is for display only; the parent's number changes only
  // through onChanged.
  const shown = Math.min(Math.max(points, 0), max);
  return (
    <Box
      component="section"
      aria-label="Loyalty"
      sx={{ bgcolor: '#FFFFFF', borderRadius: 2, p: 1.5, border: '1px solid #E5E7EB' }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <CardGiftcardIcon sx={{ color: AppColors.primary, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {customer.name !== undefined && customer.name !== '' ? customer.name : customer.phone}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            {customer.tier.toUpperCase()} · {customer.pointsBalance} points · {customer.visitCount} visits
          </Typography>
          {pending && <Typography sx={{ fontSize: 12, color: AMBER, fontWeight: 600 }}>{pending}</Typography>}
        </Box>
      </Box>
      {max < 1 ? (
        <Typography sx={{ fontSize: 13, mt: 1 }}>
          Need {settings.minRedemptionPoints} pts to redeem
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, px: 1 }}>
            <Slider
              min={0}
              max={max}
              step={1}
              value={shown}
              valueLabelDisplay="auto"
              onChange={(_e, v) => onChanged(roundHalfAwayFromZero(Array.isArray(v) ? v[0]! : v))}
              slotProps={{ input: { 'aria-label': 'Points to redeem' } }}
            />
            <Box
              sx={{
                bgcolor: AppColors.primary,
                color: '#FFFFFF',
                borderRadius: 99,
                px: 1.25,
                py: 0.25,
                fontSize: 13,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              -{AppFmt.moneyPaise(shown * value)}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            Max {max} pts ({AppFmt.moneyPaise(max * value)})
          </Typography>
        </>
      )}
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 0.5 }}>
        Points earned on this bill can be used from the next visit.
      </Typography>
    </Box>
  );
}

/** The words of the card that asks to renew a used-up or expired membership; none when it has nothing to offer. */
export function renewCardText(
  status: MembershipStatus,
): { title: string; subtitle: string; button: string } | undefined {
  const record = status.membership;
  // Being used up goes before being expired when both hold. Whether either holds is not checked
  // here: any status that is not used up is worded as expired, so the caller has to pass one that
  // needs renewing.
  const reason = status.exhausted ? 'is used up' : 'has expired';
  // The plan already held is not an alternative to itself. Without a membership record there is no
  // id to leave out, and the plans on offer all count.
  const others = status.plans.filter((p) => p.id !== record?.membershipId).length;
  // Neither a renewal nor another plan to choose, so there is no card. This also makes sure that
  // the "no longer on sale" text below has at least one plan to point to.
  if (!status.canRenew && others === 0) return undefined;
  const price = status.renewPricePaise;
  // Three cases: the plan cannot be renewed and another must be picked, it can be renewed and is
  // the only choice, or both ways are open.
  const subtitle = !status.canRenew
    ? `That plan is no longer on sale — pick one of ${plural(others, 'other plan')}.`
    : others === 0
      ? 'Renew to keep the bundle discounts on this bill.'
      : `Renew, or add one of ${plural(others, 'other plan')}.`;
  // A price that is unknown or below 1 paisa is left off, so the button reads just "Renew" and not
  // a renewal for zero.
  const button = !status.canRenew
    ? 'Choose plan'
    : price === undefined || price < 1
      ? 'Renew'
      : `Renew ${AppFmt.moneyPaise(price)}`;
  return { title: `Membership ${status.name} ${reason}`, subtitle, button };
}

/**
 * Without onRenew the card still tells what has happened to the membership, but its button is
 * disabled.
 */
export function MembershipRenewCard({ status, onRenew }: { status: MembershipStatus; onRenew?: () => void }) {
  const text = renewCardText(status);
  if (!text) return null;
  return (
    <Box
      component="section"
      aria-label="Membership renewal"
      sx={{
        bgcolor: '#FEF3C7',
        border: '1px solid #FCD34D',
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexWrap: 'wrap',
      }}
    >
      <CardMembershipIcon sx={{ color: AMBER }} />
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography sx={{ fontWeight: 700, color: AMBER }}>{text.title}</Typography>
        <Typography sx={{ fontSize: 13 }}>{text.subtitle}</Typography>
      </Box>
      <Button
        variant="contained"
        disabled={!onRenew}
        onClick={onRenew}
        sx={{ minHeight: 44, fontWeight: 700 }}
      >
        {text.button}
      </Button>
    </Box>
  );
}

/** The member's strip: their bundle comes off the bill by itself. */
export function MemberStrip({ status }: { status: MembershipStatus }) {
  // A missing membership record and an empty list of remaining items both count as no bundle and
  // lead to the second wording.
  const bundle = (status.membership?.remaining.length ?? 0) > 0;
  return (
    <Box
      role="status"
      sx={{
        bgcolor: '#DCFCE7',
        color: GREEN,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {bundle
        ? `✓ ${status.name} member — bundle items are auto-discounted on the bill.`
        : `✓ ${status.name} member (no item bundle on this plan).`}
    </Box>
  );
}
