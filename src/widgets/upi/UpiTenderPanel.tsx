/*
 * Shows the amount due by UPI and lets the host choose between a QR drawn here and the café's own.
 * A link can be built locally at once, so the QR does not wait for the server; for a synced order
 * the server is asked as well, and its link takes over if it is for the amount shown. The chosen
 * source belongs to the parent, which gets changes through onSourceChanged and passes the new
 * value back. No payment is recorded here.
 */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { UpiIntent } from '../../utils/UpiIntent';
import { UpiSource } from '../../utils/UpiSource';
import { QrCode } from './QrCode';
import { serverUpiLink } from './resolveUpiIntent';

export interface UpiTenderPanelProps {
  business: Business;
  amountPaise: number;
  /**
   * The parent's choice; it is overridden by the café's own QR when the business has no UPI set
   * up.
   */
  source: UpiSource;
  onSourceChanged: (source: UpiSource) => void;
  /**
   * False locks both source buttons; the QR and the amount stay visible.
   */
  enabled: boolean;
  order?: Order;
  /**
   * Names the payment in the link when there is no order; with an order it is ignored.
   */
  sessionId?: string;
  orderNo?: number;
}

/** The payee on the link: the UPI payee name when set, else the business, else the app. */
function payeeOf(business: Business): string {
  // Uses || so that a blank name falls through as well: "  " trims to an empty string and the
  // business name is taken.
  return business.upiPayeeName?.trim() || business.name || 'Orvanta';
}

/** The link drawn for the amount; the server's only while it is for that amount. */
export function panelIntent(
  p: Pick<UpiTenderPanelProps, 'business' | 'amountPaise' | 'order' | 'sessionId' | 'orderNo'>,
  server: { intent: string; amountPaise: number } | undefined,
): string | null {
  const { business, amountPaise } = p;
  if (!business.hasUpi) return null;
  // The amount can change while a reply is under way or already stored. A link for 50,000 paise is
  // passed over while 45,000 is due, and the local one below is used.
  if (server && server.amountPaise === amountPaise) return server.intent;
  if (p.order)
    return UpiIntent.forOrder(
      business.name,
      amountPaise,
      p.order.id,
      p.order.orderNo,
      business.upiPayeeName,
      business.upiVpa,
    );
  // Neither an order nor a session to refer to, so the link carries just the amount, the note
  // "Bill" and the payee.
  if (p.sessionId === undefined)
    return UpiIntent.build(amountPaise, 'Bill', payeeOf(business), business.upiVpa);
  return UpiIntent.forOrder(
    business.name,
    amountPaise,
    p.sessionId,
    p.orderNo ?? 0,
    business.upiPayeeName,
    business.upiVpa,
  );
}

/**
 * The amount to collect by UPI and where the guest pays it: the app's QR of the payment link, or
 * the café's own printed QR or soundbox. The host records the payment ("Payment done").
 */
export function UpiTenderPanel(p: UpiTenderPanelProps) {
  const { api } = useServices();
  const mounted = useMounted();
  const [server, setServer] = useState<{ intent: string; amountPaise: number } | undefined>();
  // The order and amount last asked for. A ref, since changing it should not cause a render.
  const fetchKey = useRef<string | undefined>(undefined);
  const { business, amountPaise, order } = p;
  const hasUpi = business.hasUpi;

  useEffect(() => {
    // An order that is not synced, or a business without UPI, sends no request; panelIntent copes
    // without a reply.
    if (!order || !order.synced || !hasUpi) return;
    const key = `${order.id}:${amountPaise}`;
    // The effect also runs again when the parent passes a new object for the same order;
    // "ord_1:45000" then matches and nothing is sent. Going from 45,000 to 50,000 and back does
    // ask again, as only the last key is kept.
    if (fetchKey.current === key) return;
    // Stored before the reply, so a failed request is not repeated for the same order and amount;
    // the local link stays on screen.
    fetchKey.current = key;
    api
      .upiIntent(business.id, order.id)
      .then((reply) => {
        const found = serverUpiLink(reply);
        // A reply that is no usable UPI link changes nothing, and neither does one that arrives
        // after the panel has gone.
        if (found && mounted.current) setServer(found);
      })
      .catch(() => undefined);
  }, [api, business.id, hasUpi, order, amountPaise, mounted]);

  const chosen = hasUpi ? p.source : UpiSource.external;
  const intent = panelIntent(p, server);
  // The null check also lets the compiler treat intent as a string where the QR is drawn.
  const ownQr = chosen === UpiSource.orvanta && hasUpi && intent !== null;
  return (
    <Box
      component="section"
      aria-label="UPI payment"
      sx={{
        bgcolor: '#EFF6FF',
        border: '1px solid #BFDBFE',
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <ToggleButtonGroup
        exclusive
        size="small"
        value={chosen.wire}
        onChange={(_e, wire: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again; the
          // guard below passes on just a source that was found.
          const next = UpiSource.fromWire(wire);
          if (next) p.onSourceChanged(next);
        }}
        aria-label="Where the guest pays"
        sx={{
          alignSelf: 'stretch',
          '& .MuiToggleButton-root': { flex: 1, textTransform: 'none', fontWeight: 600, minHeight: 44 },
        }}
      >
        <ToggleButton value={UpiSource.orvanta.wire} disabled={!hasUpi || !p.enabled}>
          <QrCode2Icon fontSize="small" sx={{ mr: 0.5 }} /> Orvanta QR
        </ToggleButton>
        <ToggleButton value={UpiSource.external.wire} disabled={!p.enabled}>
          <StorefrontIcon fontSize="small" sx={{ mr: 0.5 }} /> Café&apos;s own QR
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: 26, fontWeight: 800 }}>₹{UpiIntent.rupeesIndian(amountPaise)}</Typography>
      {!hasUpi && (
        <Typography sx={{ color: '#B45309', fontSize: 13, textAlign: 'center' }}>
          Add your UPI ID in Settings → Bills to show a Orvanta QR here.
        </Typography>
      )}
      {ownQr ? (
        <>
          <QrCode text={intent} size={200} label="UPI QR" />
          <Typography sx={{ fontWeight: 700 }}>{UpiIntent.label(amountPaise)}</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{business.upiVpa ?? ''}</Typography>
        </>
      ) : (
        <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', fontSize: 14 }}>
          {hasUpi
            ? 'Guest pays on your own printed QR / soundbox. Recorded as UPI (café QR).'
            : 'Recorded as UPI (café QR).'}
        </Typography>
      )}
      <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', fontSize: 13 }}>
        Tap &quot;Payment done&quot; once the credit shows.
      </Typography>
    </Box>
  );
}
