/*
 * Shows a scrollable list of a business's plan subscribers, with a name, two lines of text and a
 * status chip for each. `useBusinessList` is given the request and hands back the loading flag,
 * the error text, the rows and `load`, which pull-to-refresh calls again. From those values the
 * screen picks one body: spinner, error, empty text or rows.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useCallback } from 'react';
import { AppColors } from '../../constants/colors';
import { useServices } from '../../ui/ServicesScope';
import { humanizeError } from '../../utils/humanizeError';
import { textOf, type JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageBar } from '../../widgets/PageBar';
import { TintedAvatar } from '../../widgets/TintedAvatar';
import { useBusinessList } from '../../widgets/useBusinessList';
import { subscriberInitial, subscriberSubtitle } from './membershipText';

function StatusChip({ status }: { status: unknown }) {
  // The text shown is the status in capitals. With no status the chip is still drawn, empty, at
  // its minimum width.
  const text = (textOf(status) ?? '').toUpperCase();
  // Compared with the raw value, not the capitals: `'active'` turns the chip green, while
  // `'expired'` or a missing status leaves it grey.
  const active = status === 'active';
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        minWidth: 24,
        px: 1,
        py: 0.25,
        borderRadius: 4,
        fontSize: 11,
        fontWeight: 800,
        bgcolor: active ? '#DCFCE7' : '#F3F4F6',
        color: active ? '#166534' : '#374151',
      }}
    >
      {text}
    </Box>
  );
}

function SubscriberRow({ s }: { s: JsonMap }) {
  // Both lines come from one call, so the row does no formatting of its own.
  const [first, second] = subscriberSubtitle(s);
  return (
    <Box data-testid="subscriber" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, bgcolor: AppColors.surface }}>
      <TintedAvatar aria-hidden>{subscriberInitial(s.customerName)}</TintedAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {textOf(s.customerName) ?? 'Customer'}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: AppColors.textMuted }}>
          {first}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: AppColors.textMuted }}>
          {second}
        </Typography>
      </Box>
      <StatusChip status={s.status} />
    </Box>
  );
}

/** Everyone who bought a plan, with what they paid and when it runs out. */
export function MembersScreen() {
  const { api } = useServices();
  // Keeps one function identity while `api` stays the same; an inline arrow would hand the hook a
  // new function on every render.
  const fetchSubscribers = useCallback((businessId: string) => api.membershipSubscribers(businessId), [api]);
  const {
    loading,
    error,
    items: subscribers,
    load,
  } = useBusinessList(fetchSubscribers, { errorText: humanizeError });

  let body;
  // The order matters: while loading, neither an old error nor the empty text shows, and an error
  // wins over an empty list.
  if (loading) body = <CentredProgress />;
  else if (error !== undefined) body = <Typography sx={{ m: 3, textAlign: 'center' }}>{error}</Typography>;
  else if (subscribers.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, whiteSpace: 'pre-line', px: 3, py: 6 }}>
        {'No members yet.\nSell a plan from a customer profile.'}
      </Typography>
    );
  } else {
    // The index stands in as key when a subscriber has no id. The divider sits above each row but
    // the first, so three rows get two dividers.
    body = subscribers.map((s, i) => (
      <Box key={textOf(s.id) ?? i}>
        {i > 0 ? <Divider /> : null}
        <SubscriberRow s={s} />
      </Box>
    ));
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar title="Members" />
      <PullToRefresh onRefresh={load}>
        <Box component="main">{body}</Box>
      </PullToRefresh>
    </Box>
  );
}
