/*
 * Lists drivers in a bottom sheet and hands the tapped one back through `close`. Each row reads
 * loosely typed JSON, so every field is checked and replaced by a fallback when it has the wrong
 * type. With no drivers, a hint and a Close button take the list's place, and that button calls
 * `close` without an argument. The sheet keeps no selection of its own: one tap is the whole
 * choice.
 */
import { Box, Button, Divider, List, ListItemButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import { Fragment } from 'react';
import { AppColors } from '../constants/colors';
import type { JsonMap } from '../utils/read';

/**
 * Only the type is checked. A number or null gives the fallback, while an empty string is kept as
 * it is.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function DriverRow({ driver, onPick }: { driver: JsonMap; onPick: () => void }) {
  // Strictly `true`: a missing value, 1 or "true" counts as off duty.
  const onDuty = driver.isOnDuty === true;
  // The separator is always added, so a driver without phone or vehicle reads " · bike". With
  // both, and on duty, it reads like "9845067890 · scooter · on duty".
  const details =
    textOr(driver.phone, '') + ' · ' + textOr(driver.vehicleType, 'bike') + (onDuty ? ' · on duty' : '');
  return (
    <ListItemButton onClick={onPick} sx={{ minHeight: 56, gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          color: onDuty ? AppColors.success : AppColors.textMuted,
          bgcolor: onDuty ? 'rgba(16, 185, 129, 0.12)' : AppColors.border,
        }}
      >
        <DeliveryDiningIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }} noWrap>
          {textOr(driver.name, 'Driver')}
        </Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.textMuted }} noWrap>
          {details}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.hint }} />
    </ListItemButton>
  );
}

/** The bottom sheet that picks one driver; it closes with the driver, or with nothing. */
export function DriverPickerSheet({
  drivers,
  close,
}: {
  /**
   * Shown in the order given, without sorting or filtering. Rows are keyed by position, so a
   * driver needs no id; this works because the rows hold no state.
   */
  drivers: JsonMap[];
  /**
   * Receives the same object that was in `drivers`, with no fallbacks filled in, so the caller
   * must still handle missing fields.
   */
  close: (driver?: JsonMap) => void;
}) {
  // The height limit is on the whole sheet and only the list scrolls, so the title stays in view
  // however many drivers there are.
  return (
    <Box sx={{ maxHeight: '70dvh', display: 'flex', flexDirection: 'column', pb: 2 }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mt: 1.5, mb: 1 }}
      />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, px: 2.5, py: 1 }}>
        Pick a driver
      </Typography>
      {drivers.length === 0 ? (
        <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <DeliveryDiningIcon sx={{ fontSize: 48, color: AppColors.hint }} />
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>No drivers registered yet.</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, textAlign: 'center' }}>
            Add one from Staff → Add staff → role "Driver (delivery)",
            <br />
            then reopen this screen.
          </Typography>
          <Button variant="outlined" onClick={() => close()} sx={{ mt: 1 }}>
            Close
          </Button>
        </Box>
      ) : (
        <List sx={{ overflowY: 'auto', py: 0 }}>
          {drivers.map((d, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" sx={{ ml: 9 }} />}
              <DriverRow driver={d} onPick={() => close(d)} />
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}
