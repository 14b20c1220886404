import { Box, Divider, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, textOf, type JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageBar } from '../../widgets/PageBar';
import { TintedAvatar } from '../../widgets/TintedAvatar';
import { subscriberInitial, subscriberSubtitle } from './membershipText';

function StatusChip({ status }: { status: unknown }) {
  const text = (textOf(status) ?? '').toUpperCase();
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
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [subscribers, setSubscribers] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | undefined>(undefined);

  const load = useCallback(async () => {
    const business = auth.business;
    if (!business) {
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      const list = await api.membershipSubscribers(business.id);
      if (mounted.current) setSubscribers(list.filter(isJsonObject));
    } catch (e) {
      if (mounted.current) setError(humanizeError(e));
    }
    if (mounted.current) setLoading(false);
  }, [api, auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  let body;
  if (loading) body = <CentredProgress />;
  else if (error !== undefined) body = <Typography sx={{ m: 3, textAlign: 'center' }}>{error}</Typography>;
  else if (subscribers.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, whiteSpace: 'pre-line', px: 3, py: 6 }}>
        {'No members yet.\nSell a plan from a customer profile.'}
      </Typography>
    );
  } else {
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
