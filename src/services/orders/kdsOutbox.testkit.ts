// Test kit: an outbox on real SQLite files (any adapter) behind a scripted network, for the kitchen
// overlay's tests and benchmarks. Offline by default, so every write queues; `answer` decides what
// a drained write gets back.
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeConnectivity } from '../../platform/connectivity/FakeConnectivity';
import type { SqliteFactory } from '../../platform/sqlite/SqliteDatabase';
import { DatabaseService } from '../DatabaseService';
import { OfflineOutbox } from './OfflineOutbox';
import type { OutboxTransport, TransportReply } from './OutboxTransport';
import type { JsonMap } from './OutboxReplay';

export interface ScriptedOutbox {
  outbox: OfflineOutbox;
  connectivity: FakeConnectivity;
  /** Every write sent, in order. */
  sent: { method: string; endpoint: string; body: JsonMap; key: string }[];
  /** What the next sends get; delivered by default. */
  answer: (endpoint: string, body: JsonMap) => TransportReply;
  close(): Promise<void>;
}

export const refused = (status: number, error: string): TransportReply => ({
  kind: 'answered',
  status,
  data: { error, message: error },
  error: Object.assign(new Error(error), { statusCode: status, error }),
});

export async function openScriptedOutbox(sqlite: SqliteFactory): Promise<ScriptedOutbox> {
  const connectivity = new FakeConnectivity(['none']);
  const db = new DatabaseService(sqlite, { log: () => {} });
  const outbox = new OfflineOutbox({ sqlite, connectivity, clock: new FakeClock(), localDb: () => db.db, log: () => {} });
  const rig: ScriptedOutbox = {
    outbox,
    connectivity,
    sent: [],
    answer: (_e, body) => ({ kind: 'delivered', data: { ticket: body } }),
    async close() {
      await outbox.idle();
      await outbox.close();
      await (await db.db).close();
    },
  };
  const transport: OutboxTransport = {
    async send(method, endpoint, body, key) {
      rig.sent.push({ method, endpoint, body, key });
      return rig.answer(endpoint, body);
    },
    reachable: async () => true,
  };
  await outbox.init(transport, { mayDrain: async () => true });
  return rig;
}
