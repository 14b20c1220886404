// Test support: the order road of the harness page (e2e/harness/outboxHarness.ts), driven from a
// test, and the sandbox's copy of the orders a test made.
import { expect, type Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';

export type Orders = {
  start(): Promise<void>;
  take(n: number): Promise<{ id: string; synced: boolean }>;
  mark(id: string, status: string): Promise<boolean>;
  drain(): Promise<number>;
  idle(): Promise<void>;
  pending(): Promise<number>;
  dead(): Promise<number>;
  local(): Promise<{ id: string; synced: number }[]>;
};

export const ORDERS_PATH = '/businesses/biz_demo_cafe/orders';

export const control = () => new SandboxControl(process.env.E2E_API_BASE!);

/** Runs `fn` on the page's order road; `fn` is sent as source, so it may use only `o` and `arg`. */
export async function orders<R, A = number>(
  page: Page,
  fn: (o: Orders, arg: A) => Promise<R>,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    async ([src, a]) => {
      await window.harnessReady;
      const f = new Function('o', 'a', `return (${src})(o, a)`) as (
        o: unknown,
        a: unknown,
      ) => Promise<unknown>;
      return f((window.harness as { orders: unknown }).orders, a);
    },
    [fn.toString(), arg ?? 0] as const,
  ) as Promise<R>;
}

/** The sandbox's orders made from these client ids (a lost reply may have made more than one each). */
export async function serverOrdersOf(clientIds: string[]) {
  const state = (await control().state()) as {
    orders: { id: string; clientId: string | null; status: string }[];
  };
  return state.orders.filter((o) => o.clientId !== null && clientIds.includes(o.clientId));
}

/** Drains until nothing is queued; the page's own drains may be running too. */
export async function drainUntilEmpty(page: Page, timeout = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        await orders(page, (o) => o.idle());
        await orders(page, (o) => o.drain());
        return orders(page, (o) => o.pending());
      },
      { timeout, intervals: [500] },
    )
    .toBe(0);
}
