import type { MenuItemRecord, OrderItemRecord, OrderRecord } from './records';

// How an order reaches the kitchen, as a restaurant's backend does it: each station that cooks one
// of its lines gets one ticket with those lines, and the order keeps its tickets' statuses, so what
// the kitchen marks shows on the order. Ready once every ticket still live is done.

type Body = Record<string, unknown>;

/** A station and what it cooks: menu categories or item names; a line that none claims goes to the first. */
export interface StationRoute {
  id: string;
  name?: string;
  cooks?: readonly string[];
}

export interface OrderTicket {
  stationId: string;
  wire: Body;
}

/** Where a business without stations sends its tickets. */
export const NO_STATION = 'st_main';

const LIVE_TICKET = new Set(['pending', 'in_progress']);

function stationOf(
  line: OrderItemRecord,
  item: MenuItemRecord | undefined,
  stations: readonly StationRoute[],
): string {
  const claims = (s: StationRoute) =>
    (s.cooks ?? []).some((c) => c === line.name || c === item?.name || c === item?.category);
  return (stations.find(claims) ?? stations[0])?.id ?? NO_STATION;
}

/** The line as the cook reads it: name with its variant and options, the note apart. */
function kitchenLine(line: OrderItemRecord, item: MenuItemRecord | undefined): Body {
  const config = [line.variantLabel, ...(line.modifierLines ?? []).map((m) => m.optionLabel)].filter(
    (t): t is string => typeof t === 'string' && t.trim() !== '',
  );
  const out: Body = {
    qty: line.qty,
    name: config.length > 0 ? `${line.name} (${config.join(' · ')})` : line.name,
  };
  if (line.note) out.note = line.note;
  if (item?.prepMinutes) out.prepMinutes = item.prepMinutes;
  return out;
}

/** One ticket per station that cooks a line of the order, in the stations' order. */
export function ticketsForOrder(
  order: OrderRecord,
  menu: readonly MenuItemRecord[],
  stations: readonly StationRoute[],
): OrderTicket[] {
  const byStation = new Map<string, Body[]>();
  for (const line of order.items) {
    const item = menu.find((m) => m.businessId === order.businessId && m.id === line.menuItemId);
    const station = stationOf(line, item, stations);
    byStation.set(station, [...(byStation.get(station) ?? []), kitchenLine(line, item)]);
  }
  const rank = (id: string) => {
    const i = stations.findIndex((s) => s.id === id);
    return i < 0 ? stations.length : i;
  };
  return [...byStation]
    .sort((a, b) => rank(a[0]) - rank(b[0]))
    .map(([stationId, items]) => {
      const wire: Body = {
        id: `kot_${order.id}_${stationId}`,
        status: 'pending',
        orderNo: order.displayNo ?? order.orderNo,
        createdAt: order.createdAt,
        items,
        source: order.source,
      };
      if (order.tableNo) wire.tableLabel = order.tableNo;
      return { stationId, wire };
    });
}

/** The order's own list of its tickets, as it carries them. */
export function kotEntries(tickets: readonly OrderTicket[], stations: readonly StationRoute[]): Body[] {
  return tickets.map((t) => {
    const name = stations.find((s) => s.id === t.stationId)?.name;
    const entry: Body = {
      id: t.wire.id,
      status: t.wire.status,
      orderNo: t.wire.orderNo,
      stationId: t.stationId,
    };
    if (name) entry.label = name;
    return entry;
  });
}

/**
 * The order follows its tickets: each entry takes its ticket's status, and a pending order whose
 * live tickets are all done (none cancelled alone counts) becomes ready. Answers whether it changed.
 */
export function orderFollowsTickets(
  order: OrderRecord,
  tickets: readonly OrderTicket[],
  now: string,
): boolean {
  let changed = false;
  for (const k of order.kots) {
    const t = tickets.find((x) => x.wire.id === k.id);
    if (t && k.status !== t.wire.status) {
      k.status = t.wire.status;
      changed = true;
    }
  }
  const statuses = tickets.map((t) => String(t.wire.status ?? 'pending'));
  const cooked =
    statuses.some((s) => s === 'done') && statuses.every((s) => s === 'done' || s === 'cancelled');
  if (cooked && order.status === 'pending') {
    order.status = 'ready';
    order.readyAt = now;
    changed = true;
  }
  if (changed) order.updatedAt = now;
  return changed;
}

/** A cancelled order's tickets still on the line are cancelled with it. */
export function cancelLiveTickets(tickets: readonly OrderTicket[]): void {
  for (const t of tickets)
    if (LIVE_TICKET.has(String(t.wire.status ?? 'pending'))) t.wire.status = 'cancelled';
}
