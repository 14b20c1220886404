/*
 * Shows one customer's page and fetches the two replies it is built from. The load callback takes
 * the current business from the auth holder and runs the profile and wallet requests together, and
 * each request writes its own state. Everything drawn below is derived from that state on render,
 * with the customer record passed in filling the figures when no profile has arrived. The first
 * load, pull to refresh and the membership actions share the same load, so a changed membership
 * comes back through the same path.
 */
import { Box, Button, ButtonBase, Chip, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import BlockIcon from '@mui/icons-material/Block';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { Customer } from '../../models/Customer';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { fetchCustomerHistory } from '../../services/api/customerHistory';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { isJsonObject, textOf, type JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { lazyScreen } from '../../widgets/lazyScreen';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageBar } from '../../widgets/PageBar';
import {
  bundleChip,
  customerTitle,
  favouriteChip,
  mapsOf,
  movementTime,
  orderRowSubtitle,
  orderRowTitle,
  orderRowTotal,
  profileFigures,
  signedAmount,
  validTill,
  walletBalanceInr,
  walletKindLabel,
  walletRows,
} from './customerText';
import { useMembershipActions } from './useMembershipActions';

/**
 * The order screen's module is fetched through a dynamic import, so opening a customer does not
 * pull it in. The promise is narrowed to the component itself because the module uses a named
 * export.
 */
const OrderDetailScreen = lazyScreen(() => import('../orders/OrderDetailScreen').then((m) => m.OrderDetailScreen));

/**
 * Four of these share one row in equal parts. A flex child will not shrink below its content by
 * default, so minWidth 0 is what lets a long value be cut with an ellipsis instead of pushing its
 * neighbours out.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ fontSize: 'clamp(14px, 4.4vw, 18px)', fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{label}</Typography>
    </Box>
  );
}

/**
 * Rendered as an h2 so that a screen reader can jump between the sections of the page.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * One wallet movement. The note and the time are left out when their helpers give nothing, so a
 * sparse entry shrinks to its kind and amount.
 */
function WalletTxnRow({ txn }: { txn: JsonMap }) {
  // The helper returns the text and the sign together, and the colour below follows that sign, so
  // the two cannot disagree.
  const amount = signedAmount(txn.amountInr);
  const note = textOf(txn.note);
  const when = movementTime(txn.createdAt);
  return (
    <Box
      data-testid="wallet-movement"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderTop: `1px solid ${AppColors.border}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{walletKindLabel(txn.reason)}</Typography>
        {note ? (
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.textMuted }}>
            {note}
          </Typography>
        ) : null}
        {when ? <Typography sx={{ fontSize: 11, color: AppColors.hint }}>{when}</Typography> : null}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: amount.negative ? AppColors.error : AppColors.success }}>
        {amount.text}
      </Typography>
    </Box>
  );
}

/**
 * A negative balance means the customer is in debt: -120 turns the figure red and adds the line
 * saying so. Zero counts as not owing.
 */
function WalletCard({ wallet }: { wallet: JsonMap }) {
  // A balance that cannot be read shows as 0, and so never as a debt.
  const balance = walletBalanceInr(wallet) ?? 0;
  const owes = balance < 0;
  // With no rows the movements box is dropped entirely, which avoids an empty margin under the
  // balance.
  const rows = walletRows(wallet);
  return (
    <Box sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: 2, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>Balance</Typography>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: owes ? AppColors.error : AppColors.text }}>
            {AppFmt.money(balance, { decimals: true })}
          </Typography>
          {owes ? (
            <Typography sx={{ fontSize: 12, color: AppColors.error }}>Customer owes this amount</Typography>
          ) : null}
        </Box>
      </Box>
      {rows.length > 0 ? (
        <Box sx={{ mt: 1 }}>
          {rows.map((t, i) => (
            <WalletTxnRow key={i} txn={t} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One element shared by the wallet section and both membership buttons. React elements are
 * immutable, so reusing it in several places is fine.
 */
const smallSpinner = <CircularProgress size={18} aria-label="Working" />;

/**
 * One customer's profile: figures, wallet, membership, recent orders and favourites. Profile and
 * wallet load side by side; a refresh keeps what is shown until the new replies land.
 */
export function CustomerDetailScreen({ customer }: { customer: Customer }) {
  const services = useServices();
  const { api } = services;
  // Held without subscribing: load reads auth.business at the moment it runs, not at render.
  const auth = useHolder(AuthProvider);
  // The chips for what remains of a membership are labelled from this menu's visible items on each
  // render.
  const menu = useListenable(useHolder(MenuProvider));
  const route = useOptionalRoute();
  const mounted = useMounted();
  // Stays undefined until a reply arrives. The figures then come from the customer record, and the
  // membership and order sections show their empty forms.
  const [profile, setProfile] = useState<JsonMap | undefined>(undefined);
  // Starts true and is never set back to true, so the full-page spinner belongs to the first load
  // and a refresh leaves the page standing.
  const [profileLoading, setProfileLoading] = useState(true);
  const [wallet, setWallet] = useState<JsonMap | undefined>(undefined);
  const [walletLoading, setWalletLoading] = useState(true);
  // Cleared by the next successful wallet reply, not when a retry starts, so the error text stays
  // up while a refresh is running.
  const [walletError, setWalletError] = useState(false);

  // Fetches the history by phone. It catches its own failures, so load can wait on it without
  // handling a rejection.
  const loadProfile = useCallback(
    async (businessId: string) => {
      try {
        const reply = await fetchCustomerHistory(api, businessId, customer.phone);
        // The page may have been closed while the request was out, in which case the reply is
        // dropped.
        if (!mounted.current) return;
        // An undefined reply means there is no history to show. It must not overwrite a profile
        // already on screen, but the spinner still has to end.
        if (reply !== undefined) setProfile(reply);
        setProfileLoading(false);
      } catch {
        // Silent: the previous profile (or the record's figures) stays.
        if (mounted.current) setProfileLoading(false);
      }
    },
    [api, customer.phone, mounted],
  );

  // Fetches the wallet by customer id, so it works even when the phone yields no history. Unlike
  // the profile, a failure here is shown to the user.
  const loadWallet = useCallback(
    async (businessId: string) => {
      try {
        const reply = await api.walletFor(businessId, customer.id);
        if (!mounted.current) return;
        setWallet(reply);
        setWalletLoading(false);
        setWalletError(false);
      } catch {
        // The last wallet is kept in state on failure. The card gives way to the error text, yet
        // the balance handed to the membership actions is still the last one known.
        if (!mounted.current) return;
        setWalletLoading(false);
        setWalletError(true);
      }
    },
    [api, customer.id, mounted],
  );

  // Entry point for loading both halves of the page. It depends on the two loaders, so its
  // identity changes with the api, the phone or the customer id.
  const load = useCallback(async () => {
    const business = auth.business;
    // Without a business nothing is sent. Both flags still have to be lowered, or the page would
    // wait on its spinner for replies that never come.
    if (!business) {
      setProfileLoading(false);
      setWalletLoading(false);
      return;
    }
    // Neither loader rejects, so one failing does not cut the other short, and the promise given
    // to pull to refresh settles when both are done.
    await Promise.all([loadProfile(business.id), loadWallet(business.id)]);
  }, [auth, loadProfile, loadWallet]);

  // Runs on mount and again whenever load changes identity, for example when the screen is given
  // another customer.
  useEffect(() => {
    void load();
  }, [load]);

  // The balance goes in as a function, so it is worked out when the actions ask for it, and load
  // is handed over so they can refresh the page.
  const membership = useMembershipActions({ customer, walletBalanceInr: () => walletBalanceInr(wallet), reload: load });
  // Falls back to the app's navigator when the screen is rendered outside a route.
  const navigator = route?.navigator ?? appNavigator();
  const title = customerTitle(customer);
  const figures = profileFigures(profile, customer);
  // Anything but an object counts as no membership, which puts the add button on screen instead of
  // the cancel button.
  const active = isJsonObject(profile?.activeMembership) ? profile.activeMembership : undefined;
  const orders = mapsOf(profile?.recentOrders);
  const favourites = mapsOf(profile?.favourites);

  // The order of the checks matters: an error is tested before the wallet, so a failed refresh
  // hides an older card. With no load running, no error and no wallet, as when there is no
  // business, the section stays empty under its title.
  let walletSection: ReactNode = null;
  if (walletLoading) walletSection = smallSpinner;
  else if (walletError) walletSection = <Typography sx={{ color: AppColors.textMuted }}>Couldn't load wallet.</Typography>;
  else if (wallet) walletSection = <WalletCard wallet={wallet} />;

  // The profile's first load covers the whole body, wallet included, so a wallet that answers
  // sooner appears once the profile has settled. After that the wallet's spinner takes up its own
  // section alone. Both membership buttons are disabled while their action runs, which blocks a
  // second tap.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar title={title} />
      {profileLoading ? (
        <CentredProgress />
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
            <Box
              aria-label="Figures"
              role="group"
              sx={{ display: 'flex', gap: 0.5, bgcolor: alpha(AppColors.primary, 0.1), borderRadius: 2, px: 1, py: 2 }}
            >
              <Stat value={figures.points} label="Points" />
              <Stat value={figures.orders} label="Orders" />
              <Stat value={figures.spent} label="Spent" />
              <Stat value={figures.tier} label="Tier" />
            </Box>

            <Box sx={{ mt: 2 }}>
              <SectionTitle>Wallet</SectionTitle>
              {walletSection}
            </Box>

            <Box sx={{ mt: 2 }}>
              <SectionTitle>Membership</SectionTitle>
              {active ? (
                <Box>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                    <CardMembershipIcon sx={{ color: AppColors.success }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{textOf(active.name) ?? 'Member'}</Typography>
                      <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{validTill(active.expires_at)}</Typography>
                    </Box>
                  </Box>
                  {mapsOf(active.remaining).length > 0 ? (
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                      {mapsOf(active.remaining).map((entry, i) => (
                        <Chip key={i} size="small" label={bundleChip(entry, menu.visibleItems)} />
                      ))}
                    </Box>
                  ) : null}
                  <Button
                    variant="outlined"
                    color="error"
                    startIcon={membership.cancelling ? smallSpinner : <BlockIcon />}
                    disabled={membership.cancelling}
                    onClick={() => void membership.cancelMembership(active)}
                    sx={{ mt: 1, minHeight: 44 }}
                  >
                    Cancel membership
                  </Button>
                </Box>
              ) : (
                <Button
                  variant="outlined"
                  startIcon={membership.adding ? smallSpinner : <CardMembershipIcon />}
                  disabled={membership.adding}
                  onClick={() => void membership.addMembership()}
                  sx={{ minHeight: 44, alignSelf: 'flex-start' }}
                >
                  Add membership
                </Button>
              )}
            </Box>

            <Box sx={{ mt: 2 }}>
              <SectionTitle>Order history</SectionTitle>
              {orders.length === 0 ? (
                <Typography sx={{ color: AppColors.textMuted }}>No orders yet.</Typography>
              ) : (
                <Box sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: 2 }}>
                  {orders.map((o, i) => (
                    <Box key={textOf(o.id) ?? i}>
                      {i > 0 ? <Divider /> : null}
                      <ButtonBase
                        onClick={() => {
                          // Also used as the row's key, with the index filling in when it is
                          // missing. An id of a7 is pushed as order-a7.
                          const id = textOf(o.id);
                          // A row without an id has no order to open.
                          if (id !== undefined) void navigator.push(() => <OrderDetailScreen orderId={id} />, `order-${id}`);
                        }}
                        sx={{ width: '100%', minHeight: 56, px: 2, py: 1, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
                      >
                        <ReceiptLongOutlined sx={{ color: AppColors.textMuted }} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{orderRowTitle(o)}</Typography>
                          <Typography noWrap sx={{ fontSize: 12, color: AppColors.textMuted }}>
                            {orderRowSubtitle(o)}
                          </Typography>
                        </Box>
                        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{orderRowTotal(o)}</Typography>
                      </ButtonBase>
                    </Box>
                  ))}
                </Box>
              )}
            </Box>

            {favourites.length > 0 ? (
              <Box sx={{ mt: 2 }}>
                <SectionTitle>Usually orders</SectionTitle>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {favourites.map((f, i) => (
                    <Chip key={i} size="small" label={favouriteChip(f)} />
                  ))}
                </Box>
              </Box>
            ) : null}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
