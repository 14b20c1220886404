/*
 * Asks for the payable amount and its link before anything is shown, then either explains in a
 * snack bar why there is no QR or opens a modal sheet that draws it. The heading, the label under
 * the code and the code itself come from that one resolved result, so they agree even when the
 * amount differs from the order's own figures.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import type { JsonMap } from '../../utils/read';
import { UpiIntent } from '../../utils/UpiIntent';
import { QrCode } from './QrCode';
import { resolveUpiIntent } from './resolveUpiIntent';

/** The UPI QR of what is still due on one order; nothing is recorded when it closes. */
export async function showUpiQrSheet(
  api: { upiIntent(businessId: string, orderId: string): Promise<JsonMap> },
  business: Business,
  order: Order,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const resolved = await resolveUpiIntent(api, business, order);
  // The lookup can wait on the server, and the caller's view may be gone by then; without this
  // check a message or sheet would open over whatever replaced it.
  if (!stillShown()) return;
  if (!resolved) {
    // No result has two causes, and `hasUpi` picks the sentence for each.
    showSnackBar({
      text: business.hasUpi
        ? 'Nothing is due on this bill.'
        : 'Add your UPI ID in Settings → UPI on bills first.',
    });
    return;
  }
  // `||` instead of `??`, so a name of spaces, trimmed to an empty string, also falls back to the
  // business name.
  const payee = business.upiPayeeName?.trim() || business.name;
  await showModalSheet<void>((close) => (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ fontSize: 30, fontWeight: 800 }}>
        ₹{UpiIntent.rupeesIndian(resolved.amountPaise)}
      </Typography>
      <Typography sx={{ color: AppColors.textMuted }}>
        Bill #{order.orderNo} · {payee}
      </Typography>
      <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 2, p: 1.5, boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
        <QrCode text={resolved.intent} size={240} label="UPI QR" />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{UpiIntent.label(resolved.amountPaise)}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{business.upiVpa ?? ''}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted, textAlign: 'center' }}>
        Works with any UPI app. The money lands in your own UPI account — mark the bill paid after you see the
        credit.
      </Typography>
      <Button variant="contained" fullWidth onClick={() => close()} sx={{ minHeight: 48, fontWeight: 700 }}>
        Done
      </Button>
    </Box>
  ));
}
