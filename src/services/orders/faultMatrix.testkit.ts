// The till side of the fault runs: placing orders and changing their status the way a cashier
// does (pressing again after an error), and the end state checked against one rule: each order
// once on the server with each status change applied, nothing left queued, and the till listing
// each order once under the server's id and number.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { OrderRecord } from '../../../sandbox/records';
import type { SandboxState } from '../../../sandbox/state';
import { CartItem } from '../../models/CartItem';
import { MenuItem } from '../../models/MenuItem';
import type { Order, OrderStatus } from '../../models/Order';
import type { OrdersProvider } from '../../providers/OrdersProvider';
import { DateTime } from '../../utils/time';
import type { OfflineOutbox, OutboxRow } from './OfflineOutbox';
import { OutboxReplay } from './OutboxReplay';

const T = DateTime.local(2025, 1, 1);
export const CHAI = new MenuItem({ id: 'itm_masala_chai', name: 'Masala Chai', price: 20, gstPct: 5, createdAt: T, updatedAt: T });
export const DOSA = new MenuItem({ id: 'itm_masala_dosa', name: 'Masala Dosa', price: 45.5, gstPct: 5, createdAt: T, updatedAt: T });

/** The local-first road, or straight to the server (what a coupon or an approval needs). */
export type Road = 'local' | 'server';

/** One order a cashier means to place, told apart on the server by its customer name. */
export interface Intent {
  tag: string;
  road: Road;
  /** Status changes asked for, in order, and whether the till reported each done. */
  statuses: { status: OrderStatus; done: boolean }[];
  /** The order the till returned, when a press succeeded. */
  placed?: Order;
  presses: number;
  errors: string[];
}

function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Fills the cart and presses "place" until the till says the order is placed (up to `maxPresses`). */
export async function placeOrder(p: OrdersProvider, businessId: string, intent: Intent, maxPresses = 25): Promise<void> {
  if (p.cart.length === 0) {
    p.addToCart(new CartItem(CHAI, 2));
    p.addToCart(new CartItem(DOSA, 1));
  }
  while (intent.presses < maxPresses && !intent.placed) {
    intent.presses++;
    try {
      intent.placed = await p.createOrderFromCart({
        businessId,
        source: 'takeaway',
        paymentMethod: 'cash',
        customerName: intent.tag,
        tax: 4.8,
        needsServer: intent.road === 'server',
      });
    } catch (e) {
      intent.errors.push(`press ${intent.presses}: ${errText(e)}`);
    }
  }
}

/** The id the till shows for the order now (what an order card holds), else what the press returned. */
export function tillIdOf(p: OrdersProvider, intent: Intent): string | undefined {
  return p.orders.find((o) => o.customerName === intent.tag)?.id ?? intent.placed?.id;
}

/** Asks for a status change from the till; false when the till reported a failure. */
export async function changeStatus(p: OrdersProvider, intent: Intent, status: OrderStatus): Promise<boolean> {
  let change = intent.statuses.find((s) => s.status === status && !s.done);
  if (!change) {
    change = { status, done: false };
    intent.statuses.push(change);
  }
  const id = tillIdOf(p, intent);
  if (id === undefined) return false;
  try {
    await p.updateStatus(id, status, status === 'cancelled' ? { reasonCode: 'customer_left', reason: 'Left' } : {});
    change.done = true;
    return true;
  } catch (e) {
    intent.errors.push(`${status}: ${errText(e)}`);
    return false;
  }
}

/** A kitchen ticket the till advances, told apart on the server by its id. */
export interface TicketIntent {
  id: string;
  /** Statuses asked for, in order, and whether the till was told the server has each. */
  asked: { status: string; sent: boolean }[];
  errors: string[];
}

/** Moves a kitchen ticket on from the till (the kitchen display's tap). */
export async function advanceTicket(outbox: OfflineOutbox, businessId: string, t: TicketIntent, status: string): Promise<void> {
  const step = { status, sent: false };
  t.asked.push(step);
  try {
    step.sent = await outbox.setKdsTicketStatus(businessId, status, t.id);
  } catch (e) {
    t.errors.push(`${status}: ${errText(e)}`);
  }
}

/**
 * Every way the tickets break their rule, one line each: each status the server took applied
 * once and only forward, the ticket ending at the furthest status asked, none lost once the till
 * was told it was sent. A till killed mid-way (`interrupted`) may end at the status it was asking
 * for when it died, or at the one before.
 */
export function ticketProblems(state: SandboxState, tickets: readonly TicketIntent[], interrupted = false): string[] {
  const problems: string[] = [];
  for (const t of tickets) {
    const applied = state.kdsChanges.filter((c) => c.ticketId === t.id).map((c) => c.status);
    const asked = t.asked.map((a) => a.status);
    const story = `asked ${asked.join(' → ')}, server applied ${applied.join(' → ') || 'nothing'}`;
    for (const st of new Set(applied)) {
      const n = applied.filter((a) => a === st).length;
      if (n > 1) problems.push(`ticket doubled: ${t.id} ${st} applied ${n} times (${story})`);
    }
    const ranks = applied.map((a) => OutboxReplay.kotStatusRank(a));
    if (ranks.some((r, i) => i > 0 && r <= ranks[i - 1]!)) problems.push(`ticket moved back: ${t.id} ${story}`);
    for (const a of t.asked) if (a.sent && !applied.includes(a.status)) problems.push(`ticket lost: ${t.id} ${a.status} reported sent, never applied (${story})`);
    if (t.errors.length > 0 && !interrupted) problems.push(`ticket refused: ${t.id} ${t.errors.join('; ')}`);
    const furthest = asked.at(-1);
    const last = applied.at(-1);
    const ok = interrupted ? last === furthest || last === asked.at(-2) : last === furthest;
    if (!ok) problems.push(`ticket ends wrong: ${t.id} ${story}`);
  }
  return problems;
}

/** Drains until nothing active is left (or `rounds` drains ran). */
export async function drainUntilEmpty(outbox: OfflineOutbox, rounds = 12): Promise<void> {
  await outbox.idle();
  for (let i = 0; i < rounds && (await outbox.activePendingCount()) > 0; i++) await outbox.drainOnce();
}

export interface EndState {
  state: SandboxState;
  businessId: string;
  /** The outbox file's rows. */
  rows: readonly OutboxRow[];
  /** The till's list after a load. */
  till: readonly Order[];
  intents: readonly Intent[];
  /** The orders placed for sure (the till said so) or known to the device; others may be absent but never doubled. */
  mustExist?: (intent: Intent) => boolean;
  /** The till's list when the load fell back to the local cache (offline start). */
  offlineTill?: readonly Order[];
  /** The till was killed mid-way: a change it never reported done may be applied or not. */
  interrupted?: boolean;
}

/** Every way the end state breaks the rule, one line each; empty when it holds. */
export function endStateProblems(s: EndState): string[] {
  const problems: string[] = [];
  const byTag = new Map<string, OrderRecord[]>();
  for (const o of s.state.orders) {
    if (o.businessId !== s.businessId || o.customerName === null) continue;
    const list = byTag.get(o.customerName) ?? [];
    list.push(o);
    byTag.set(o.customerName, list);
  }
  for (const intent of s.intents) {
    const on = byTag.get(intent.tag) ?? [];
    const listed = s.till.filter((o) => o.customerName === intent.tag);
    const must = s.mustExist ? s.mustExist(intent) : true;
    const why = intent.errors.length > 0 ? ` (till saw: ${intent.errors.slice(-2).join('; ')})` : '';
    if (on.length > 1) problems.push(`doubled: ${intent.tag} ${on.length} times on the server (${intent.road} road)${why}`);
    if (on.length === 0) {
      if (must) problems.push(`lost: ${intent.tag} not on the server (${intent.road} road)${why}`);
      if (listed.length > 0) problems.push(`wrong id on the till: ${intent.tag} listed as ${listed[0]!.id} but not on the server`);
      continue;
    }
    const server = on[0]!;
    const applied = s.state.statusChanges.filter((c) => c.orderId === server.id).map((c) => c.status);
    const before = problems.length;
    for (const c of intent.statuses) {
      const n = applied.filter((st) => st === c.status).length;
      if (n > 1) problems.push(`status doubled: ${intent.tag} ${c.status} applied ${n} times`);
      else if (n === 0 && c.done) problems.push(`status lost: ${intent.tag} ${c.status} reported done, never applied${why}`);
      else if (!c.done && !s.interrupted) problems.push(`status refused: ${intent.tag} ${c.status}${why}`);
    }
    const asked = intent.statuses.map((c) => c.status);
    const inAskedOrder = asked.filter((st) => applied.includes(st));
    const last = intent.statuses.filter((c) => c.done).at(-1)?.status;
    const outOfOrder = applied.some((st, i) => st !== inAskedOrder[i]);
    if (problems.length === before && (outOfOrder || (last !== undefined && server.status !== last && !s.interrupted))) {
      problems.push(`status order: ${intent.tag} asked ${asked.join(' → ')}, server applied ${applied.join(' → ') || 'nothing'} and ends ${server.status}`);
    }
    problems.push(...tillProblems('till', s.till, intent, server));
    if (s.offlineTill) problems.push(...tillProblems('offline till', s.offlineTill, intent, server));
  }
  const queued = s.rows.filter((r) => r.endpoint.startsWith(`/businesses/${encodeURIComponent(s.businessId)}/`));
  for (const r of queued) {
    problems.push(`left queued: ${r.method} ${r.endpoint} attempts ${r.attempts} — ${r.last_error ?? 'no error'}`);
  }
  return problems;
}

/** The till lists the order once, under the server's id and number, synced and in the server's state. */
function tillProblems(label: string, till: readonly Order[], intent: Intent, server: OrderRecord): string[] {
  const listed = till.filter((o) => o.customerName === intent.tag);
  if (listed.length !== 1) return [`${label} lists ${intent.tag} ${listed.length} times: ${listed.map((o) => o.id).join(', ')}`];
  const o = listed[0]!;
  if (o.id !== server.id || o.orderNo !== server.orderNo || !o.synced) {
    return [
      `wrong id on the ${label}: ${intent.tag} listed as ${o.id} #${o.orderNo}${o.synced ? '' : ' unsynced'}, server has ${server.id} #${server.orderNo}`,
    ];
  }
  if (o.status !== server.status) return [`stale state on the ${label}: ${intent.tag} shows ${o.status}, server has ${server.status}`];
  return [];
}

/** A short summary for a failure message: what went wrong, most frequent kind first, a few examples each. */
export function summarise(problems: readonly string[], perKind = 4): string {
  const kinds = new Map<string, string[]>();
  for (const p of problems) {
    const k = p.slice(0, p.indexOf(':'));
    kinds.set(k, [...(kinds.get(k) ?? []), p]);
  }
  return [...kinds.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .map(([k, list]) => `${k} ×${list.length}\n  ${list.slice(0, perKind).join('\n  ')}`)
    .join('\n');
}

// ---- a child process that places or drains and is killed at a chosen step

export type ChildPhase = 'create' | 'drain';

export interface ChildRun {
  /** Lines the child printed: "STEP n what", "PLACED tag id", "CHANGED tag status", "DONE". */
  lines: string[];
  signal: NodeJS.Signals | null;
  code: number | null;
  stderr: string;
}

const childScript = fileURLToPath(new URL('./faultMatrixChild.testkit.ts', import.meta.url));

/** Runs the child on `dir`; it kills itself with SIGKILL at step `killAt` (0: never). */
export function runChild(opts: {
  phase: ChildPhase;
  dir: string;
  baseUrl: string;
  token: string;
  refreshToken: string;
  tag: string;
  killAt: number;
  /** Kitchen taps the child makes after its sales: ticket id → statuses in order. */
  tickets?: Record<string, readonly string[]>;
}): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript], {
      env: {
        ...process.env,
        FM_PHASE: opts.phase,
        FM_DIR: opts.dir,
        FM_BASE_URL: opts.baseUrl,
        FM_TOKEN: opts.token,
        FM_REFRESH: opts.refreshToken,
        FM_TAG: opts.tag,
        FM_KILL_AT: String(opts.killAt),
        FM_TICKETS: JSON.stringify(opts.tickets ?? {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      resolve({ lines: out.split('\n').filter((l) => l !== ''), signal, code, stderr: err });
    });
  });
}
