/*
 * Shows one item's figures and its stock history. The figures come from the menu holder and are
 * drawn again when it changes, while the movements are read through the inventory holder once per
 * item and kept in local state. The item lookup decides first: without an item there is a plain
 * not-found page, whatever the read gives. With one, the page bar shows at once and a progress
 * ring holds the place of both figures and movements until the read ends, well or badly.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { EntryCard } from './EntryCard';
import type { InventoryTransaction } from '../../models/InventoryTransaction';
import { InventoryProvider } from '../../providers/InventoryProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useListenable } from '../../ui/useListenable';
import { AppFmt } from '../../utils/AppFmt';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PageBar } from '../../widgets/PageBar';
import { unitAbbreviation } from './inventoryRows';
import { marginText, movementLine } from './stockDetail';

/**
 * `minWidth: 0` lets the flex columns shrink below the width of their text, so `noWrap` can cut a
 * long value with an ellipsis instead of pushing the others out.
 */
function Stat({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{caption}</Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
        {value}
      </Typography>
    </Box>
  );
}

function Movement({ m }: { m: InventoryTransaction }) {
  // A change of 0 counts as stock in.
  const up = m.qtyChange >= 0;
  // The figure at the right is the balance stored with the movement, not a sum made here, so older
  // entries can differ from the current stock.
  return (
    <EntryCard role="listitem">
      {up ? (
        <ArrowUpwardIcon aria-label="Stock in" sx={{ color: AppColors.success }} />
      ) : (
        <ArrowDownwardIcon aria-label="Stock out" sx={{ color: AppColors.error }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'pre' }}>
          {movementLine(m.qtyChange, m.reason)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          {AppFmt.dateTime(m.createdAt)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, flexShrink: 0 }}>
        {`= ${AppFmt.quantity(m.balanceAfter)}`}
      </Typography>
    </EntryCard>
  );
}

/** One item's stock figures and the movements this device recorded for it. */
export function ItemDetailScreen({ itemId }: { itemId: string }) {
  const menu = useListenable(useHolder(MenuProvider));
  const inventory = useHolder(InventoryProvider);
  // undefined while the read runs; a failed read shows as no movements.
  const [movements, setMovements] = useState<readonly InventoryTransaction[] | undefined>();

  useEffect(() => {
    // Each run of the effect has its own flag. A read that ends after unmount, or after `itemId`
    // has changed, finds it false and is dropped, so it cannot overwrite the movements of the
    // newer item.
    let live = true;
    inventory.history(itemId).then(
      (list) => live && setMovements(list),
      () => live && setMovements([]),
    );
    return () => {
      live = false;
    };
  }, [inventory, itemId]);

  // Looked up on each render, so an item that leaves the menu while its page is open turns into
  // the not-found page. The early return has to stay below the hooks, which React needs in the
  // same order every time.
  const item = menu.byId(itemId);
  if (!item)
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography>Item not found</Typography>
      </Box>
    );

  // Undefined and empty movements differ here: the first shows the ring, the second the figures
  // with "No movements yet." below them.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageBar title={item.name} />
      {movements === undefined ? (
        <CentredProgress />
      ) : (
        <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box
            role="region"
            aria-label="Stock figures"
            sx={{
              p: 2,
              borderRadius: '12px',
              bgcolor: AppColors.surface,
              border: `1px solid ${AppColors.border}`,
            }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{item.name}</Typography>
            <Typography
              sx={{ fontSize: 13, color: AppColors.textMuted }}
            >{`Category · ${item.category}`}</Typography>
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Stat caption="Stock" value={`${AppFmt.quantity(item.stock)} ${unitAbbreviation(item.unit)}`} />
              <Stat caption="Reorder" value={AppFmt.quantity(item.reorderLevel)} />
              <Stat caption="Price" value={AppFmt.money(item.price)} />
              <Stat caption="Margin" value={marginText(item)} />
            </Box>
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
            Stock movements
          </Typography>
          {movements.length === 0 ? (
            <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>No movements yet.</Typography>
          ) : (
            <Box
              role="list"
              aria-label="Stock movements"
              sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
            >
              {movements.map((m) => (
                <Movement key={m.id} m={m} />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
