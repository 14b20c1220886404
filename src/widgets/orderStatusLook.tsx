import { styled } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import type { OrderStatus } from '../models/Order';

/** How each status is shown: its name in upper case, in one colour on a 12 % tint of it. */
export const orderStatusLook: Readonly<Record<OrderStatus, { text: string; color: string; tint: string }>> = {
  pending: look('PENDING', '#F59E0B'),
  ready: look('READY', '#10B981'),
  collected: look('COLLECTED', '#6B7280'),
  cancelled: look('CANCELLED', '#EF4444'),
};

function look(text: string, color: string) {
  return { text, color, tint: alpha(color, 0.12) };
}

const Chip = styled('span')({
  display: 'inline-block',
  padding: '2px 8px',
  borderRadius: 6,
  fontSize: 11,
  fontWeight: 800,
  letterSpacing: 0.3,
  lineHeight: '18px',
  whiteSpace: 'nowrap',
});

/** The status chip of an order card or banner. */
export function OrderStatusChip({ status }: { status: OrderStatus }) {
  const l = orderStatusLook[status];
  return <Chip style={{ color: l.color, backgroundColor: l.tint }}>{l.text}</Chip>;
}
