/*
 * Fetches a stock forecast once the signed-in business is known and draws it as a short warning
 * card, or draws nothing. The effect stores either the reply or the hidden flag, and the render
 * works from those two and the session's AI flag. An error that means AI is disabled is also
 * passed on to the auth holder. Because the load does not wait for the AI flag, the card can
 * appear while that flag is still undefined.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { classifyAiError } from '../../utils/classifyAiError';
import { jsonText } from '../../utils/jsonBody';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { daysLeftText } from './inventoryRows';

const SHOWN = 8;

/**
 * The server's estimate of the stock that runs out first, atop the stock list: one load per
 * signed-in business; it takes no room while it has nothing to say, and hides for good when AI
 * is off or unavailable. No error is shown.
 */
export function AiInventoryAlerts() {
  const { api } = useServices();
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  const [reply, setReply] = useState<JsonMap>();
  const [hidden, setHidden] = useState(false);
  const businessId = auth.business?.id;

  useEffect(() => {
    if (businessId === undefined) return;
    void (async () => {
      try {
        const r = await api.inventoryAlerts(businessId);
        if (mounted.current) setReply(r);
      } catch (e) {
        // After unmount the error is dropped whole, so `markAiDisabled` is not called either.
        if (!mounted.current) return;
        const kind = classifyAiError(e).kind;
        if (kind === 'disabled') auth.markAiDisabled();
        // Nothing sets `hidden` back to false, so the card stays away while mounted even if the
        // business changes. Other kinds of error leave `reply` as it was, which after a failed
        // first load means no card.
        if (kind === 'disabled' || kind === 'unavailable') setHidden(true);
      }
    })();
  }, [api, auth, businessId, mounted]);

  // An undefined `aiEnabled` passes: only a known value other than true hides a loaded reply.
  if (
    businessId === undefined ||
    hidden ||
    (auth.aiEnabled !== undefined && auth.aiEnabled !== true) ||
    !reply
  )
    return null;
  // The shape of the reply is not relied on: an `items` that is no array counts as empty, and
  // entries that are not objects are dropped before the cut to 8.
  const items = (Array.isArray(reply.items) ? reply.items : []).filter(isJsonObject);
  const message = reply.message === undefined || reply.message === null ? '' : jsonText(reply.message);
  // Either part is enough for a card, so a message without items shows alone.
  if (items.length === 0 && message === '') return null;
  return (
    <Box
      role="region"
      aria-label="Reorder soon"
      sx={{
        m: '8px 12px 0',
        p: 1.5,
        borderRadius: '10px',
        bgcolor: alpha(AppColors.warning, 0.08),
        border: `1px solid ${alpha(AppColors.warning, 0.5)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: AppColors.warning, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700 }}>Reorder soon</Typography>
      </Box>
      {message !== '' && <Typography sx={{ fontSize: 13, mt: 0.5 }}>{message}</Typography>}
      {items.slice(0, SHOWN).map((it, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, fontSize: 13 }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: AppColors.hint, flexShrink: 0 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }} noWrap>
            {it.name === undefined || it.name === null ? '' : jsonText(it.name)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            {daysLeftText(it.daysLeft)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
