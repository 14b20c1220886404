import type { HttpClient } from '../api/HttpClient';
import type { SqlBatch, SqliteDatabase, SqliteFactory, SqlExecutor, SqlValue, Row } from '../../platform/sqlite/SqliteDatabase';
import { Emitter } from '../../core/Emitter';
import { humanizeError } from '../../utils/humanizeError';
import { UNEXPECTED_REPLY } from '../api/checkApiReply';
import { httpOutboxTransport, replyDetail, type OutboxTransport, type TransportReply } from './OutboxTransport';
import { OutboxReplay, type JsonMap } from './OutboxReplay';
import { QUEUED_CREATES } from '../DatabaseService';

export const OUTBOX_DB_NAME = 'orvanta_outbox.db';
export const OUTBOX_DB_VERSION = 3;
/** Rows with more failed attempts than this are dead letters. */
export const MAX_ATTEMPTS = 50;
const BATCH = 20;
const DRAIN_EVERY_MS = 30_000;
const MOVE_DELAY_MS = 250;
const IS_CREATE = "method = 'POST' AND endpoint LIKE '%/orders'";
/** Ids asked about in one statement, well under SQLite's bound on parameters. */
const LOOKUP_CHUNK = 500;

export const NOTICE_SESSION_SETTLED = 'Table was already settled — billed as a new order';
export const NOTICE_DAY_CLOSED = "Day already closed — ask the owner to reopen today's closing, then retry";
const NOTE_WAITING = 'Waiting for its order to sync first';
const NOTE_AUTH = 'auth expired (401) — waiting for re-login';
const NOTE_IN_FLIGHT = 'first attempt still in flight (409) — retrying';

const CREATE_TABLE = `CREATE TABLE outbox (
  client_id TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  method TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_attempt_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  order_ref TEXT
)`;
/** Waiting writes are found by the order they name, so an adoption rewrites them by index. */
const CREATE_ORDER_REF_INDEX = 'CREATE INDEX outbox_order_ref ON outbox(order_ref)';

/** The connectivity facts the outbox needs (the platform's connectivity port satisfies it). */
export interface OutboxConnectivity {
  current(): Promise<readonly string[]>;
  changes: { subscribe(fn: (kinds: readonly string[]) => void): () => void };
}

/** Timers and the current time, driven by tests. */
export interface OutboxClock {
  now(): Date;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface OutboxLifecycle {
  changes: { subscribe(fn: (state: string) => void): () => void };
}

export interface OutboxDeps {
  sqlite: SqliteFactory;
  connectivity: OutboxConnectivity;
  clock: OutboxClock;
  /** The local store's open database (orders and lines), for adopting the server's ids. */
  localDb: () => Promise<SqliteDatabase>;
  lifecycle?: OutboxLifecycle;
  uuid?: () => string;
  log?: (line: string) => void;
}

export interface OutboxInitOptions {
  /** Draining is allowed only while this answers true (a session exists). */
  mayDrain?: () => Promise<boolean>;
  /** The signed-in business; rows of another business wait for it. */
  currentBusinessId?: () => string | null | undefined;
}

export interface OutboxRow {
  client_id: string;
  endpoint: string;
  method: string;
  body: string;
  created_at: number;
  last_attempt_at: number | null;
  attempts: number;
  last_error: string | null;
  order_ref: string | null;
}

interface Adoption {
  localId: string;
  serverId: string | undefined;
  serverRow?: JsonMap;
}

/** A write that carries a secret is refused before it is stored or sent. */
export class OutboxSecretError extends Error {
  override name = 'OutboxSecretError';
  constructor(readonly key: string) {
    super(`A write holding "${key}" cannot be queued`);
  }
}

interface Reply {
  status: number;
  data: unknown;
}

/** The status and body when the API answered, else none. */
function answerOf(reply: TransportReply): Reply | null {
  return reply.kind === 'answered' ? { status: reply.status, data: reply.data } : null;
}

/** The detail of a failure that is not a reply (a closed store, a failed opening), for the log. */
function detailOf(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Failures that refuse the session or the app, not the write: the write waits for a new sign-in or version. */
function isSessionRefusal(r: Reply): boolean {
  const code = OutboxReplay.errorCode(r.data) ?? codeOf(r.data);
  return (
    r.status === 401 ||
    (r.status === 426 && code === 'APP_UPDATE_REQUIRED') ||
    (r.status === 403 && code === 'PHONE_VERIFICATION_REQUIRED')
  );
}

function codeOf(data: unknown): string | undefined {
  return typeof data === 'object' && data !== null && typeof (data as JsonMap).code === 'string'
    ? ((data as JsonMap).code as string)
    : undefined;
}

function isInFlight(r: Reply): boolean {
  return r.status === 409 && OutboxReplay.errorCode(r.data) === 'IDEMPOTENT_IN_FLIGHT';
}

/** Retried later rather than refused: no reply, time-outs, throttling and server faults. */
function isRetryable(r: Reply | null): boolean {
  if (!r) return true;
  return (
    r.status === 408 ||
    r.status === 429 ||
    r.status >= 500 ||
    r.status < 400 ||
    isInFlight(r) ||
    isSessionRefusal(r)
  );
}

function parseBody(text: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The durable queue of writes that must reach the server once: new orders, order status
 * changes and kitchen ticket changes.
 *
 * Exactly once rests on four rules: a write is stored before its first send and leaves the
 * queue only on success (a create once its local copy holds the server's id) or on refusal;
 * the body stored under a key is the body sent under it; a write that names an order whose
 * create is still queued waits behind it; and a drain skips a row whose first send is still
 * in flight in this page. The server's idempotency key does the rest.
 */
export class OfflineOutbox {
  readonly notices = new Emitter<string>();
  #deps: OutboxDeps;
  #db: SqliteDatabase | undefined;
  #transport: OutboxTransport | undefined;
  #mayDrain: (() => Promise<boolean>) | undefined;
  #currentBusinessId: (() => string | null | undefined) | undefined;
  #draining = false;
  #running: Promise<number> | undefined;
  /** Keys whose send is under way in this page; memory only, a reload clears it with the sends. */
  #inFlight = new Set<string>();
  /** Local order ids already given the server's id in this page: a caller still holding the local id reaches the right order. */
  #adopted = new Map<string, string>();
  /** The other way: server id → the local id it was adopted from. */
  #adoptedFrom = new Map<string, string>();
  /**
   * Server ids a list named for local orders (by their client id) before this page adopted
   * their create, both ways: the till may already show and change the order under the server's id.
   */
  #listed = new Map<string, string>();
  #listedFrom = new Map<string, string>();
  /** Per order (by the id it goes by now), the end of the last change's turn; see `#turnOf`. */
  #turns = new Map<string, Promise<void>>();
  /**
   * Order creates taken offline whose record the local store already committed, not yet copied
   * to the queue file: the copy is a second durable commit that the till need not wait for.
   * Until it is done they count as queued; a process that ends first has them queued from their
   * records at the next opening.
   */
  #unmoved = new Map<string, { endpoint: string; body: JsonMap }>();
  #moving: Promise<void> | undefined;
  #moveTimer: ReturnType<typeof setTimeout> | undefined;
  #stops: (() => void)[] = [];
  #uuid: () => string;
  #log: (line: string) => void;

  constructor(deps: OutboxDeps) {
    this.#deps = deps;
    this.#uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  get isOpen(): boolean {
    return this.#db !== undefined;
  }

  /** Opens the queue over the app's HTTP client (or, for tests, any transport). */
  async init(http: HttpClient | OutboxTransport, options: OutboxInitOptions = {}): Promise<void> {
    if (this.#db) return;
    this.#transport = 'send' in http && 'reachable' in http ? http : httpOutboxTransport(http as HttpClient);
    this.#mayDrain = options.mayDrain;
    this.#currentBusinessId = options.currentBusinessId;
    this.#db = await this.#deps.sqlite.openDatabase(OUTBOX_DB_NAME, {
      version: OUTBOX_DB_VERSION,
      onCreate: async (db) => {
        await db.execute(CREATE_TABLE);
        await db.execute(CREATE_ORDER_REF_INDEX);
      },
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 2) await upgradeFromV1(db);
        if (oldVersion < 3) await upgradeFromV2(db);
      },
    });
    await this.#queueRecordedCreates();
    const kick = () =>
      void this.drainOnce().catch((e: unknown) => this.#log(`OUTBOX: drain failed — ${detailOf(e)}`));
    this.#stops.push(
      this.#deps.connectivity.changes.subscribe((kinds) => {
        if (kinds.some((k) => k !== 'none')) kick();
      }),
    );
    // Hidden tabs throttle timers: a return to the foreground drains too.
    if (this.#deps.lifecycle) {
      this.#stops.push(
        this.#deps.lifecycle.changes.subscribe((s) => {
          if (s === 'resumed') kick();
        }),
      );
    }
    const timer = this.#deps.clock.setInterval(kick, DRAIN_EVERY_MS);
    this.#stops.push(() => this.#deps.clock.clearInterval(timer));
  }

  /** Stops the timer and listeners and closes the file (tests, and a tab giving up the store). */
  async close(): Promise<void> {
    for (const s of this.#stops.splice(0)) s();
    clearTimeout(this.#moveTimer);
    this.#moveTimer = undefined;
    await this.#moveRecorded().catch(() => {});
    const db = this.#db;
    this.#db = undefined;
    await db?.close();
  }

  #open(): SqliteDatabase {
    if (!this.#db || !this.#transport) throw new Error('OfflineOutbox is not initialised');
    return this.#db;
  }

  /**
   * Sends a write now, or keeps it for later. Resolves with the server's reply when it was
   * sent now, with undefined when it was queued (or already covered by a queued kitchen
   * status); rejects with the HTTP error when the server refused it.
   */
  async sendOrQueue(
    body: JsonMap,
    endpoint: string,
    method: string,
    options: {
      clientKey?: string;
      /** An order create whose body the local store recorded in the order's own commit. */
      recorded?: boolean;
    } = {},
  ): Promise<unknown> {
    const secret = OutboxReplay.secretKeyIn(body);
    if (secret) throw new OutboxSecretError(secret);
    const db = this.#open();
    const key = options.clientKey ?? (typeof body.clientId === 'string' ? body.clientId : this.#uuid());
    const verb = method === 'POST' ? 'POST' : 'PUT';
    endpoint = this.#pointAtAdopted(endpoint, verb);
    const kitchen = await this.#collapseKdsStatus(body, endpoint, verb);
    if (kitchen.covering) return undefined;

    let dependsOn = OutboxReplay.dependsOnOrderId(endpoint, verb);
    const endTurn = await this.#turnOf(dependsOn);
    let stored: { endpoint: string; body: JsonMap };
    try {
      if (kitchen.behind || (dependsOn !== undefined && (await this.#waitsFor(dependsOn)))) {
        await this.#store(db, body, key, endpoint, verb, { sent: false });
        return undefined;
      }
      const kinds = await this.#deps.connectivity.current();
      if (kinds.every((k) => k === 'none')) {
        if (options.recorded && OutboxReplay.isOrderCreate(endpoint, verb)) {
          this.#unmoved.set(key, { endpoint, body: { ...body, clientId: key } });
          this.#moveSoon();
          return undefined;
        }
        await this.#store(db, body, key, endpoint, verb, { sent: false });
        return undefined;
      }

      // Stored before the first send, so a reload or crash during the send loses nothing.
      stored = await this.#store(db, body, key, endpoint, verb, { sent: true });
    } finally {
      endTurn();
    }
    // Sent where it was stored: its order may have been adopted while the checks above waited.
    endpoint = stored.endpoint;
    dependsOn = OutboxReplay.dependsOnOrderId(endpoint, verb);
    this.#inFlight.add(key);
    let reply: TransportReply;
    try {
      reply = await this.#transport!.send(verb, endpoint, stored.body, key);
      if (reply.kind === 'delivered') {
        try {
          await this.#succeeded(key, endpoint, verb, reply.data);
        } catch (e) {
          // Delivered, but the local side could not be brought along: the row stays queued and
          // its replay (answered with the same reply) finishes the job.
          this.#log(`OUTBOX: ${verb} ${endpoint} delivered; local update failed — ${detailOf(e)}`);
          return undefined;
        }
        this.#drainWaitingBehind(dependsOn ?? this.#adopted.get(key) ?? key);
        return reply.data;
      }
    } finally {
      this.#inFlight.delete(key);
    }
    this.#log(`OUTBOX: ${verb} ${endpoint} FAILED — ${replyDetail(reply)}`);
    if (reply.kind === 'unexpected') {
      // It may have landed: the row stays for the drain, under the same key and body.
      await this.#updateRow(key, {
        attempts: 1,
        last_attempt_at: this.#deps.clock.now().getTime(),
        last_error: UNEXPECTED_REPLY,
      });
      return undefined;
    }
    const r = answerOf(reply);
    if (!r || isRetryable(r)) return undefined;
    await db.delete('outbox', { where: 'client_id = ?', whereArgs: [key] });
    throw reply.error;
  }

  /** Stores a write for the next drain; resolves with the key of the row that covers it. */
  async enqueue(body: JsonMap, clientId: string, endpoint: string, method: string): Promise<string> {
    const secret = OutboxReplay.secretKeyIn(body);
    if (secret) throw new OutboxSecretError(secret);
    const verb = method === 'POST' ? 'POST' : 'PUT';
    endpoint = this.#pointAtAdopted(endpoint, verb);
    const { covering } = await this.#collapseKdsStatus(body, endpoint, verb);
    if (covering) return covering;
    await this.#store(this.#open(), body, clientId, endpoint, verb, { sent: false });
    return clientId;
  }

  /**
   * Lets one change of an order at a time through the check that it may go now and the storing
   * of its row (the send itself is not held): two changes called together would both pass the
   * check before either row is stored, and the later could reach the server first. Resolves
   * with the call that ends the turn.
   */
  async #turnOf(orderId: string | undefined): Promise<() => void> {
    if (orderId === undefined) return () => {};
    const key = this.#currentRef(orderId)!;
    const before = this.#turns.get(key);
    let end!: () => void;
    const mine = new Promise<void>((resolve) => (end = resolve));
    this.#turns.set(key, mine);
    if (before) await before;
    return () => {
      end();
      if (this.#turns.get(key) === mine) this.#turns.delete(key);
    };
  }

  /**
   * True while the order's create, or an earlier change of it, is still queued: a change sent
   * now would overtake it (a "collected" landing before the "ready" queued ahead of it).
   */
  async #waitsFor(orderId: string): Promise<boolean> {
    // Every id the order has gone by: its waiting rows are pointed at the server's id only once
    // the adoption's queue commit runs, after the local store already took that id.
    const ids = this.#aliases(orderId);
    if (ids.some((id) => this.#unmoved.has(id))) return true;
    const marks = ids.map(() => '?').join(', ');
    const rows = await this.#open().rawQuery(
      `SELECT 1 AS x FROM outbox WHERE (client_id IN (${marks}) AND method = 'POST') OR (order_ref IN (${marks}) AND attempts <= ?) LIMIT 1`,
      [...ids, ...ids, MAX_ATTEMPTS],
    );
    return rows.length > 0;
  }

  /** The order's id with the local id it was adopted or listed from, or the server id it was adopted or listed as. */
  #aliases(orderId: string): string[] {
    const ids = [orderId];
    const other =
      this.#adopted.get(orderId) ??
      this.#adoptedFrom.get(orderId) ??
      this.#listed.get(orderId) ??
      this.#listedFrom.get(orderId);
    if (other !== undefined) ids.push(other);
    return ids;
  }

  /**
   * Takes the server's ids of local orders from a list that names them by client id (their
   * create landed, its reply unheard): from now on the order's changes are held in order under
   * either id, and the ones waiting are pointed at the server's id in one commit. Durably so:
   * after a reload the till shows the server's copy, and nothing in this page knows the link.
   */
  async learnServerIds(pairs: Iterable<readonly [localId: string, serverId: string]>): Promise<void> {
    const fresh: string[] = [];
    for (const [localId, serverId] of pairs) {
      if (localId === '' || serverId === '' || localId === serverId) continue;
      if (this.#adopted.has(localId) || this.#listed.has(localId)) continue;
      this.#listed.set(localId, serverId);
      this.#listedFrom.set(serverId, localId);
      fresh.push(localId);
    }
    const db = this.#db;
    if (!db || fresh.length === 0) return;
    const named: string[] = [];
    for (let i = 0; i < fresh.length; i += LOOKUP_CHUNK) {
      const part = fresh.slice(i, i + LOOKUP_CHUNK);
      const rows = await db.rawQuery(
        `SELECT DISTINCT order_ref FROM outbox WHERE order_ref IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      named.push(...rows.map((r) => String(r.order_ref)));
    }
    if (named.length === 0) return;
    const batch = db.batch();
    for (const localId of named) renameQueued(batch, localId, this.#listed.get(localId)!);
    await batch.commit({ noResult: true });
  }

  /** A rush of orders taken offline is copied in one commit, out of the way of the next order's. */
  #moveSoon(): void {
    if (this.#moveTimer !== undefined) return;
    this.#moveTimer = setTimeout(() => {
      this.#moveTimer = undefined;
      void this.#moveRecorded().catch((e: unknown) => this.#log(`OUTBOX: queueing failed — ${detailOf(e)}`));
    }, MOVE_DELAY_MS);
  }

  /** Copies the recorded offline creates to the queue file, all in one commit. */
  #moveRecorded(): Promise<void> {
    if (this.#moving) return this.#moving.then(() => (this.#unmoved.size > 0 ? this.#moveRecorded() : undefined));
    if (this.#unmoved.size === 0 || !this.#db) return Promise.resolve();
    const db = this.#db;
    const moving = [...this.#unmoved];
    const batch = db.batch();
    const now = this.#deps.clock.now().getTime();
    for (const [key, { endpoint, body }] of moving) {
      batch.insert(
        'outbox',
        {
          client_id: key,
          endpoint,
          method: 'POST',
          body: JSON.stringify(OutboxReplay.markQueuedOrderBody(body, endpoint, 'POST')),
          created_at: now,
          last_attempt_at: null,
          attempts: 0,
          last_error: null,
          order_ref: null,
        },
        { conflictAlgorithm: 'ignore' },
      );
    }
    const run = batch
      .commit({ noResult: true })
      .then(() => {
        for (const [key, entry] of moving) if (this.#unmoved.get(key) === entry) this.#unmoved.delete(key);
      })
      .finally(() => {
        this.#moving = undefined;
      });
    this.#moving = run;
    return run;
  }

  /** Writes queued behind one that just went out need not wait for the timer. */
  #drainWaitingBehind(orderId: string): void {
    void this.#open()
      .rawQuery('SELECT 1 AS x FROM outbox WHERE order_ref = ? AND attempts <= ? LIMIT 1', [orderId, MAX_ATTEMPTS])
      .then((rows) => (rows.length > 0 ? this.drainOnce() : 0))
      .catch((e: unknown) => this.#log(`OUTBOX: drain failed — ${detailOf(e)}`));
  }

  serverIdOf(localId: string): string | undefined {
    return this.#adopted.get(localId);
  }

  /** A hold key or order id as the order goes by now (the server's id once adopted or listed). */
  #currentRef(ref: string | undefined): string | undefined {
    return ref === undefined ? undefined : (this.#adopted.get(ref) ?? this.#listed.get(ref) ?? ref);
  }

  #pointAtAdopted(endpoint: string, method: string): string {
    const local = OutboxReplay.dependsOnOrderId(endpoint, method);
    const server = this.#currentRef(local);
    return local === undefined || server === undefined || server === local
      ? endpoint
      : OutboxReplay.rewriteIdSegments(endpoint, local, server);
  }

  /**
   * Writes the row (replacing one with the same key) and returns the body and endpoint as stored.
   * The endpoint is pointed at the server's id as the insert is issued: an adoption whose queue
   * commit was issued before it would not rewrite it any more.
   */
  async #store(
    db: SqlExecutor,
    body: JsonMap,
    key: string,
    endpoint: string,
    method: string,
    how: { sent: boolean },
  ): Promise<{ body: JsonMap; endpoint: string }> {
    endpoint = this.#pointAtAdopted(endpoint, method);
    let stored: JsonMap = OutboxReplay.isOrderCreate(endpoint, method) ? { ...body, clientId: key } : body;
    // Only a write that was never sent may carry the offline flag: a strict server refuses a
    // key replayed with another body.
    if (!how.sent) stored = OutboxReplay.markQueuedOrderBody(stored, endpoint, method);
    await db.insert(
      'outbox',
      {
        client_id: key,
        endpoint,
        method,
        body: JSON.stringify(stored),
        created_at: this.#deps.clock.now().getTime(),
        // A row stored to be sent at once is tried from now on: it may reach the server whatever
        // its sender hears.
        last_attempt_at: how.sent ? this.#deps.clock.now().getTime() : null,
        attempts: 0,
        last_error: null,
        order_ref: OutboxReplay.dependsOnOrderId(endpoint, method) ?? null,
      },
      { conflictAlgorithm: 'replace' },
    );
    return { body: stored, endpoint };
  }

  /** After a send succeeded: a create adopts the server's id first, then the row leaves. */
  async #succeeded(key: string, endpoint: string, method: string, data: unknown, later?: BatchAdoptions): Promise<void> {
    if (OutboxReplay.isOrderCreate(endpoint, method)) {
      const own = OutboxReplay.ownOrderRow(data, key);
      const id = own?.id;
      const adoption = { localId: key, serverId: id === undefined || id === null ? undefined : String(id), serverRow: own };
      if (later) later.add(adoption);
      else await this.#adoptAll(await this.#deps.localDb(), [adoption]);
    } else {
      await this.#open().delete('outbox', { where: 'client_id = ?', whereArgs: [key] });
    }
  }

  /**
   * Queues every order create recorded in the local store that the outbox does not hold: the
   * process may have ended between the order's commit and its queueing. Runs once, at opening,
   * before any send, so nothing recorded here can be in flight.
   */
  async #queueRecordedCreates(): Promise<void> {
    const db = this.#open();
    let recorded: Row[];
    try {
      recorded = await (await this.#deps.localDb()).rawQuery(
        `SELECT clientId, endpoint, body, createdAt FROM ${QUEUED_CREATES}`,
      );
    } catch (e) {
      this.#log(`OUTBOX: recorded orders unreadable — ${detailOf(e)}`);
      return;
    }
    if (recorded.length === 0) return;
    const queued = new Set(
      (await db.rawQuery("SELECT client_id FROM outbox WHERE method = 'POST'")).map((r) => String(r.client_id)),
    );
    const batch = db.batch();
    let added = 0;
    for (const r of recorded) {
      const key = String(r.clientId);
      const body = parseBody(String(r.body));
      if (queued.has(key) || !body) continue;
      const endpoint = String(r.endpoint);
      batch.insert(
        'outbox',
        {
          client_id: key,
          endpoint,
          method: 'POST',
          body: JSON.stringify(OutboxReplay.markQueuedOrderBody({ ...body, clientId: key }, endpoint, 'POST')),
          created_at: typeof r.createdAt === 'number' ? r.createdAt : this.#deps.clock.now().getTime(),
          last_attempt_at: null,
          attempts: 0,
          last_error: null,
          order_ref: null,
        },
        { conflictAlgorithm: 'ignore' },
      );
      added++;
    }
    if (added === 0) return;
    await batch.commit({ noResult: true });
    this.#log(`OUTBOX: queued ${added} recorded order(s) that had not reached the queue`);
  }

  /** Replays queued writes; a drain asked for while one runs completes with 0 at once. */
  drainOnce(): Promise<number> {
    if (!this.#db || !this.#transport || this.#draining) return Promise.resolve(0);
    this.#draining = true;
    const run = this.#drain().finally(() => {
      this.#draining = false;
      this.#running = undefined;
    });
    this.#running = run;
    return run;
  }

  /**
   * Resolves once creates taken offline are in the queue file and the drain under way, if any,
   * has ended (tests, and a tab handing over the store).
   */
  async idle(): Promise<void> {
    await this.#moveRecorded().catch(() => {});
    await this.#running?.catch(() => 0);
  }

  async #drain(): Promise<number> {
    await this.#moveRecorded();
    if ((await this.activePendingCount()) === 0) return 0;
    if (this.#mayDrain && (await this.#mayDrain()) !== true) return 0;
    if (!(await this.#reachable())) return 0;
    const adoptions = new BatchAdoptions(async (list) => this.#adoptAll(await this.#deps.localDb(), list));
    let total = 0;
    try {
      for (;;) {
        const { sent, full } = await this.#drainBatch(adoptions);
        total += sent;
        if (!full || sent < BATCH) break;
      }
    } finally {
      await adoptions.start();
    }
    return total;
  }

  #reachable(): Promise<boolean> {
    return this.#transport!.reachable();
  }

  async #drainBatch(adoptions: BatchAdoptions): Promise<{ sent: number; full: boolean }> {
    const db = this.#open();
    // Only the signed-in business's rows: another business's rows wait, untouched, and never
    // fill a batch that would then starve this one.
    let scope = '';
    const args: SqlValue[] = [MAX_ATTEMPTS];
    if (this.#currentBusinessId) {
      const prefix = OutboxReplay.businessPrefix(this.#currentBusinessId() ?? '');
      if (prefix === undefined) return { sent: 0, full: false };
      scope = ' AND substr(endpoint, 1, ?) = ?';
      args.push(prefix.length, prefix);
    }
    if (adoptions.failure !== undefined) throw adoptions.failure;
    // Creates sent before and not yet adopted are not sent again.
    const unadopted = [...adoptions.unadopted];
    if (unadopted.length > 0) {
      scope += ` AND client_id NOT IN (${unadopted.map(() => '?').join(', ')})`;
      args.push(...unadopted);
    }
    args.push(BATCH);
    // Creates first, in the order they were taken; every other write in the order it was stored
    // (rowid), never by the clock, which a phone may set back between two changes of one order.
    const rows = (await db.rawQuery(
      `SELECT * FROM outbox WHERE attempts <= ?${scope}
       ORDER BY CASE WHEN ${IS_CREATE} THEN 0 ELSE 1 END, CASE WHEN ${IS_CREATE} THEN created_at END, rowid
       LIMIT ?`,
      args,
    )) as unknown as OutboxRow[];
    // The creates the last batch sent are adopted while this one goes out.
    void adoptions.start().catch(() => undefined);
    // Orders with a change that did not go out in this batch: their later changes wait, in order.
    const held = new Set<string>();
    return this.#drainRows(db, rows, held, adoptions);
  }

  async #drainRows(
    db: SqliteDatabase,
    rows: OutboxRow[],
    held: Set<string>,
    adoptions: BatchAdoptions,
  ): Promise<{ sent: number; full: boolean }> {
    let sent = 0;
    for (const selected of rows) {
      if (!OutboxReplay.isOrderCreate(selected.endpoint, selected.method)) await adoptions.start();
      // Held under the id an order goes by now: a row read before its adoption's queue commit
      // still names the local id, its later siblings already the server's.
      const hold = this.#currentRef(holdKeyOf(selected));
      if (hold !== undefined && held.has(hold)) continue;
      if (this.#inFlight.has(selected.client_id)) {
        if (hold !== undefined) held.add(hold);
        continue;
      }
      let row = selected;
      if (selected.order_ref !== null || !OutboxReplay.isOrderCreate(selected.endpoint, selected.method)) {
        // Re-read: an adoption earlier in this batch may have pointed the row at a server id,
        // and a kitchen collapse or discard may have removed it.
        const [fresh] = (await db.query('outbox', {
          where: 'client_id = ?',
          whereArgs: [selected.client_id],
        })) as unknown as OutboxRow[];
        if (!fresh || fresh.attempts > MAX_ATTEMPTS) continue;
        row = fresh;
      }

      const now = this.#deps.clock.now().getTime();
      const dependsOn = this.#currentRef(OutboxReplay.dependsOnOrderId(row.endpoint, row.method));
      if (dependsOn !== undefined && held.has(dependsOn)) continue;
      if (dependsOn !== undefined && (await this.hasQueuedCreate(dependsOn))) {
        await this.#updateRow(row.client_id, { last_attempt_at: now, last_error: NOTE_WAITING });
        held.add(dependsOn);
        continue;
      }
      const isCreate = OutboxReplay.isOrderCreate(row.endpoint, row.method);
      this.#inFlight.add(row.client_id);
      let reply: TransportReply;
      try {
        const body = parseBody(row.body);
        if (body && !isCreate) delete body.clientId;
        // To the server's id when the order was adopted since the row was read.
        const endpoint = this.#pointAtAdopted(row.endpoint, row.method);
        reply = body
          ? await this.#transport!.send(row.method === 'POST' ? 'POST' : 'PUT', endpoint, body, row.client_id)
          : { kind: 'noReply', error: new SyntaxError('Queued body is not a JSON object') };
        if (reply.kind === 'delivered') {
          await this.#succeeded(row.client_id, row.endpoint, row.method, reply.data, adoptions);
          sent++;
          continue;
        }
      } finally {
        this.#inFlight.delete(row.client_id);
      }
      this.#log(
        `OUTBOX DRAIN: ${row.method} ${row.endpoint} (attempt ${row.attempts + 1}) FAILED — ${replyDetail(reply)}`,
      );
      if (dependsOn !== undefined) held.add(dependsOn);
      if (hold !== undefined) held.add(hold);
      const ended = await this.#recordFailure(row, reply, now, isCreate);
      if (ended) return { sent, full: false };
    }
    return { sent, full: rows.length === BATCH };
  }

  /** Applies the failure table to a drained row; true when the batch must end. */
  async #recordFailure(row: OutboxRow, reply: TransportReply, now: number, isCreate: boolean): Promise<boolean> {
    const r = answerOf(reply);
    const code = r ? OutboxReplay.errorCode(r.data) : undefined;
    if (r?.status === 409 && code === 'SESSION_SETTLED' && isCreate) {
      const body = parseBody(row.body);
      if (body && body.tableSessionId !== null && body.tableSessionId !== undefined) {
        body.tableSessionId = null;
        await this.#updateRow(row.client_id, {
          body: JSON.stringify(body),
          attempts: 0,
          last_attempt_at: now,
          last_error: NOTICE_SESSION_SETTLED,
        });
        this.notices.emit(NOTICE_SESSION_SETTLED);
        return false;
      }
    }
    if (r?.status === 409 && code === 'DAY_CLOSED') {
      await this.#updateRow(row.client_id, {
        attempts: MAX_ATTEMPTS + 1,
        last_attempt_at: now,
        last_error: NOTICE_DAY_CLOSED,
      });
      this.notices.emit(NOTICE_DAY_CLOSED);
      return false;
    }
    if (r && isSessionRefusal(r)) {
      await this.#updateRow(row.client_id, { last_attempt_at: now, last_error: NOTE_AUTH });
      return true;
    }
    if (r && isInFlight(r)) {
      await this.#updateRow(row.client_id, {
        attempts: row.attempts + 1,
        last_attempt_at: now,
        last_error: NOTE_IN_FLIGHT,
      });
      return false;
    }
    const sentence = reply.kind === 'unexpected' ? UNEXPECTED_REPLY : humanizeError(reply.kind === 'delivered' ? undefined : reply.error);
    if (r && r.status >= 400 && r.status <= 499 && r.status !== 408 && r.status !== 429) {
      await this.#updateRow(row.client_id, {
        attempts: MAX_ATTEMPTS + 1,
        last_attempt_at: now,
        last_error: sentence,
      });
      return false;
    }
    await this.#updateRow(row.client_id, {
      attempts: row.attempts + 1,
      last_attempt_at: now,
      last_error: sentence,
    });
    return false;
  }

  async #updateRow(clientId: string, values: Partial<OutboxRow>): Promise<void> {
    await this.#open().update('outbox', values as Record<string, string | number | null>, {
      where: 'client_id = ?',
      whereArgs: [clientId],
    });
  }

  /**
   * Keeps at most one queued status per kitchen ticket, the furthest one, and never drops one that
   * may be on its way: a status sent before (its reply lost, or still coming) can land after a
   * later one, so the later one waits behind it and the drain sends it again under its key first.
   * `covering` is the key of a row that already covers the new status; `behind` says the new one
   * must be queued, not sent now.
   */
  async #collapseKdsStatus(
    body: JsonMap,
    endpoint: string,
    method: string,
  ): Promise<{ covering?: string; behind?: boolean }> {
    const db = this.#db;
    if (!db) return {};
    if (OutboxReplay.kdsTicketId(endpoint, method) === undefined) return {};
    const status = OutboxReplay.kdsStatusOf(body);
    if (status === undefined) return {};
    const rank = OutboxReplay.kotStatusRank(status);
    // A row given up on (refused, or out of attempts) never goes out again: it stays as the record
    // of what was lost, and a new tap is merged with, or waits behind, only rows still on their way.
    const rows = await db.query('outbox', {
      columns: ['client_id', 'body', 'last_attempt_at'],
      where: 'endpoint = ? AND method = ? AND attempts <= ?',
      whereArgs: [endpoint, method, MAX_ATTEMPTS],
    });
    let behind = false;
    for (const r of rows) {
      const stored = statusOf(String(r.body));
      if (OutboxReplay.kotStatusRank(stored) >= rank) return { covering: String(r.client_id) };
      if (this.#inFlight.has(String(r.client_id)) || r.last_attempt_at !== null) {
        behind = true;
        continue;
      }
      await db.delete('outbox', { where: 'client_id = ?', whereArgs: [r.client_id ?? null] });
    }
    return { behind };
  }

  async setKdsTicketStatus(businessId: string, status: string, ticketId: string): Promise<boolean> {
    let clientKey = OutboxReplay.kdsStatusKey(ticketId, status);
    // The same status given up on before keeps its row for the record: this tap needs a key of its own.
    const [dead] = await this.#open().rawQuery('SELECT 1 AS x FROM outbox WHERE client_id = ? AND attempts > ?', [
      clientKey,
      MAX_ATTEMPTS,
    ]);
    if (dead) clientKey = `${clientKey}:${this.#uuid()}`;
    const reply = await this.sendOrQueue({ status }, OutboxReplay.kdsStatusEndpoint(businessId, ticketId), 'PUT', {
      clientKey,
    });
    return reply !== undefined;
  }

  async queuedKdsStatuses(): Promise<Map<string, string>> {
    if (!this.#db) return new Map();
    return ticketStatuses(await this.#db.rawQuery('SELECT endpoint, method, body FROM outbox ORDER BY rowid'));
  }

  /**
   * The ticket statuses still on their way: rows given up (refused, or out of attempts) are left
   * out, so a display falls back to what the server holds instead of showing a change it never
   * took. Filtered in SQL: only ticket rows are decoded, the later of two for a ticket wins.
   */
  async activeKdsStatuses(): Promise<Map<string, string>> {
    if (!this.#db) return new Map();
    return ticketStatuses(
      await this.#db.rawQuery(
        "SELECT endpoint, method, body FROM outbox WHERE method = 'PUT' AND endpoint LIKE '%/kds/tickets/%/status' AND attempts <= ? ORDER BY rowid",
        [MAX_ATTEMPTS],
      ),
    );
  }

  /**
   * The latest status change still waiting for each order, by the id it is queued under (the
   * server's once its create was adopted): a load must not show the server's older state over it.
   */
  async queuedStatusChanges(): Promise<Map<string, JsonMap>> {
    const out = new Map<string, JsonMap>();
    if (!this.#db) return out;
    const rows = await this.#db.rawQuery(
      "SELECT order_ref, endpoint, body FROM outbox WHERE method = 'PUT' AND order_ref IS NOT NULL AND attempts <= ? ORDER BY rowid",
      [MAX_ATTEMPTS],
    );
    for (const r of rows) {
      if (!/\/orders\/[^/?]+\/status$/.test(String(r.endpoint))) continue;
      const body = parseBody(String(r.body));
      if (body && typeof body.status === 'string') out.set(String(r.order_ref), body);
    }
    return out;
  }

  async hasQueuedCreate(orderId: string): Promise<boolean> {
    if (!this.#db) return false;
    const ids = this.#aliases(orderId);
    if (ids.some((id) => this.#unmoved.has(id))) return true;
    const rows = await this.#db.rawQuery(
      `SELECT 1 AS x FROM outbox WHERE client_id IN (${ids.map(() => '?').join(', ')}) AND method = 'POST' LIMIT 1`,
      ids,
    );
    return rows.length > 0;
  }

  /**
   * Gives a local order the server's id. The local store changes in one batch (the order, its
   * lines, its stock movements and the record of its create); then, in one outbox batch, the
   * create leaves the queue and the waiting writes that name the local id (found by index) are
   * pointed at the server's. Until both are done the create stays queued, and a replay of it
   * adopts again.
   */
  async adoptServerOrderId(
    localDb: SqliteDatabase,
    localId: string,
    serverId: string | undefined,
    serverRow?: JsonMap,
  ): Promise<void> {
    await this.#adoptAll(localDb, [{ localId, serverId, serverRow }]);
  }

  /** Several adoptions in one commit per file: a drain adopts its batch's creates together. */
  async #adoptAll(localDb: SqliteDatabase, adoptions: readonly Adoption[]): Promise<void> {
    if (adoptions.length === 0) return;
    const local = localDb.batch();
    const queue = this.#db?.batch();
    for (const { localId, serverId, serverRow } of adoptions) {
      const changesId = serverId !== undefined && serverId !== '' && serverId !== localId;
      if (changesId) {
        // The server's copy may be cached already (a poll got there first): it stays, the local one goes.
        const cached = 'EXISTS (SELECT 1 FROM orders WHERE id = ?)';
        // A status recorded here while the create waited is newer than the copy a load cached.
        const rank = (t: string) =>
          `CASE ${t}.status WHEN 'pending' THEN 0 WHEN 'ready' THEN 1 WHEN 'collected' THEN 2 WHEN 'cancelled' THEN 3 ELSE -1 END`;
        local.execute(
          `UPDATE orders AS s SET status = l.status, paymentMethod = l.paymentMethod, cancelReason = COALESCE(l.cancelReason, s.cancelReason),
             readyAt = COALESCE(s.readyAt, l.readyAt), collectedAt = COALESCE(s.collectedAt, l.collectedAt)
           FROM orders AS l WHERE s.id = ? AND l.id = ? AND ${rank('l')} > ${rank('s')}`,
          [serverId, localId],
        );
        local.execute(`DELETE FROM order_items WHERE orderId = ? AND ${cached}`, [localId, serverId]);
        local.execute(`DELETE FROM orders WHERE id = ? AND ${cached}`, [localId, serverId]);
        local.update('orders', { id: serverId, synced: 1, ...serverFigures(serverRow) }, { where: 'id = ?', whereArgs: [localId] });
        local.update('order_items', { orderId: serverId }, { where: 'orderId = ?', whereArgs: [localId] });
        local.update('inventory_transactions', { orderId: serverId }, { where: 'orderId = ?', whereArgs: [localId] });
      } else {
        local.update('orders', { synced: 1, ...serverFigures(serverRow) }, { where: 'id = ?', whereArgs: [localId] });
      }
      local.delete(QUEUED_CREATES, { where: 'clientId = ?', whereArgs: [localId] });
      // One outbox commit: a create gone while its waiting writes still name the local id would
      // send them to an order the server never had.
      queue?.delete('outbox', { where: "client_id = ? AND method = 'POST'", whereArgs: [localId] });
      if (changesId && queue) renameQueued(queue, localId, serverId);
    }
    // Known from the moment the rename is issued: a local write issued after it runs after it,
    // so it must name the server's id (a status recorded while the adoption commits).
    const named: string[] = [];
    for (const { localId, serverId } of adoptions) {
      if (serverId !== undefined && serverId !== '' && serverId !== localId && !this.#adopted.has(localId)) {
        this.#adopted.set(localId, serverId);
        this.#adoptedFrom.set(serverId, localId);
        named.push(localId);
      }
    }
    try {
      await local.commit({ noResult: true });
    } catch (e) {
      for (const localId of named) {
        this.#adoptedFrom.delete(this.#adopted.get(localId) ?? '');
        this.#adopted.delete(localId);
      }
      throw e;
    }
    await queue?.commit({ noResult: true });
  }

  async activePendingCount(): Promise<number> {
    await this.#moving?.catch(() => {});
    return (await this.#count('attempts <= ?')) + this.#unmoved.size;
  }

  async deadLetterCount(): Promise<number> {
    return this.#count('attempts > ?');
  }

  async #count(where: string): Promise<number> {
    if (!this.#db) return 0;
    const [r] = await this.#db.rawQuery(`SELECT COUNT(*) AS n FROM outbox WHERE ${where}`, [MAX_ATTEMPTS]);
    return typeof r?.n === 'number' ? r.n : 0;
  }

  async deadLetters(): Promise<Row[]> {
    if (!this.#db) return [];
    return this.#db.query('outbox', {
      where: 'attempts > ?',
      whereArgs: [MAX_ATTEMPTS],
      orderBy: 'created_at, rowid',
    });
  }

  async retryDeadLetters(): Promise<void> {
    if (!this.#db) return;
    await this.#db.update(
      'outbox',
      { attempts: 0, last_error: null },
      { where: 'attempts > ?', whereArgs: [MAX_ATTEMPTS] },
    );
    await this.drainOnce();
  }

  /** Deletes a row; a discarded order create also loses its record, so no start-up queues it again. */
  async discard(clientId: string): Promise<void> {
    const db = this.#db;
    if (!db) return;
    await this.#moveRecorded();
    const [row] = await db.query('outbox', { columns: ['endpoint', 'method'], where: 'client_id = ?', whereArgs: [clientId] });
    if (row && OutboxReplay.isOrderCreate(String(row.endpoint), String(row.method))) {
      await (await this.#deps.localDb()).delete(QUEUED_CREATES, { where: 'clientId = ?', whereArgs: [clientId] });
    }
    await db.delete('outbox', { where: 'client_id = ?', whereArgs: [clientId] });
  }

  async clearAll(): Promise<void> {
    this.#unmoved.clear();
    await this.#db?.delete('outbox');
  }
}

/** Ticket id → status of the ticket rows among `rows`, the later row of a ticket winning. */
function ticketStatuses(rows: Row[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of rows) {
    const ticket = OutboxReplay.kdsTicketId(String(r.endpoint), String(r.method));
    const status = ticket === undefined ? undefined : statusOf(String(r.body));
    if (ticket !== undefined && status !== undefined) out.set(ticket, status);
  }
  return out;
}

/**
 * Points the waiting writes that name a local order at the server's id: every path segment that
 * is the local id becomes the server's (as rewriteIdSegments does), found by index.
 */
function renameQueued(queue: SqlBatch, localId: string, serverId: string): void {
  const [from, to] = ['/' + encodeURIComponent(localId) + '/', '/' + encodeURIComponent(serverId) + '/'];
  queue.execute(
    `UPDATE outbox SET order_ref = ?, endpoint = substr(replace(endpoint || '/', ?, ?), 1, length(replace(endpoint || '/', ?, ?)) - 1)
     WHERE order_ref = ?`,
    [serverId, from, to, from, to, localId],
  );
}

/** The key that keeps a row's later siblings waiting while it has not gone out: its order, or its kitchen ticket. */
function holdKeyOf(row: OutboxRow): string | undefined {
  if (row.order_ref !== null) return row.order_ref;
  const ticket = OutboxReplay.kdsTicketId(row.endpoint, row.method);
  return ticket === undefined ? undefined : `kot:${ticket}`;
}

/**
 * The creates a drain sent, adopted a batch at a time while the next batch goes out: the next
 * batch is selected without them, then their adoption starts beside its sends, one adoption after
 * another. A row that is not a create, and the end of the drain, wait for all of them. A process
 * that ends first replays them, and the server answers a replay with the same order.
 */
class BatchAdoptions {
  /** Local ids of creates sent and not yet adopted. */
  readonly unadopted = new Set<string>();
  /** Set once an adoption failed: the drain ends, and its creates stay queued. */
  failure: unknown;
  readonly #adopt: (list: Adoption[]) => Promise<void>;
  #waiting: Adoption[] = [];
  #chain: Promise<void> = Promise.resolve();

  constructor(adopt: (list: Adoption[]) => Promise<void>) {
    this.#adopt = adopt;
  }

  add(adoption: Adoption): void {
    this.#waiting.push(adoption);
    this.unadopted.add(adoption.localId);
  }

  /** Starts adopting the creates added so far; resolves once every adoption started has ended. */
  start(): Promise<void> {
    if (this.#waiting.length > 0) {
      const list = this.#waiting.splice(0);
      this.#chain = this.#chain.then(async () => {
        await this.#adopt(list);
        for (const a of list) this.unadopted.delete(a.localId);
      });
      this.#chain.catch((e: unknown) => (this.failure ??= e));
    }
    return this.#chain;
  }
}

function statusOf(bodyText: string): string | undefined {
  const body = parseBody(bodyText);
  return body ? OutboxReplay.kdsStatusOf(body) : undefined;
}

/** The server's number and totals for an adopted order, when its reply carried them. */
function serverFigures(row: JsonMap | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  if (!row) return out;
  for (const k of ['orderNo', 'subtotal', 'tax', 'discount', 'total'] as const) {
    const v = row[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = k === 'orderNo' ? Math.trunc(v) : v;
  }
  return out;
}

/** Version 3 indexes the order each waiting write names. */
async function upgradeFromV2(db: SqlExecutor): Promise<void> {
  await db.execute('ALTER TABLE outbox ADD COLUMN order_ref TEXT');
  await db.execute(CREATE_ORDER_REF_INDEX);
  const rows = await db.rawQuery('SELECT client_id, endpoint, method FROM outbox');
  const batch = db.batch();
  for (const r of rows) {
    const ref = OutboxReplay.dependsOnOrderId(String(r.endpoint), String(r.method));
    if (ref !== undefined) {
      batch.update('outbox', { order_ref: ref }, { where: 'client_id = ?', whereArgs: [r.client_id ?? null] });
    }
  }
  await batch.commit({ noResult: true });
}

/** Version 1 kept "clientId" in every body; only order creates still need it. */
async function upgradeFromV1(db: SqlExecutor): Promise<void> {
  const rows = await db.rawQuery('SELECT client_id, endpoint, method, body FROM outbox ORDER BY rowid');
  for (const r of rows) {
    if (OutboxReplay.isOrderCreate(String(r.endpoint), String(r.method))) continue;
    const body = parseBody(String(r.body));
    if (!body || !('clientId' in body)) continue;
    delete body.clientId;
    try {
      await db.update(
        'outbox',
        { body: JSON.stringify(body), attempts: 0, last_error: null },
        { where: 'client_id = ?', whereArgs: [r.client_id ?? null] },
      );
    } catch {
      // a row that cannot be rewritten stays as it was
    }
  }
}
