import type { Clock, TimerHandle } from '../clock/Clock';
import { Emitter } from '../../core/Emitter';
import type { PushMessage, PushMessaging } from './PushMessaging';

interface Inbox {
  messages: PushMessage[];
  /** Set when the sandbox replaced this token by another. */
  replacedBy?: string;
  alive: boolean;
}

/**
 * Push through the API sandbox: it hands out the token ("/__sandbox/push/tokens") and holds the
 * messages sent to it, which this adapter fetches every few seconds (or at `pollNow`).
 */
export class SandboxPushMessaging implements PushMessaging {
  readonly foregroundMessages = new Emitter<PushMessage>();
  readonly backgroundMessages = new Emitter<PushMessage>();
  readonly tokenChanges = new Emitter<string>();
  #token: string | null = null;
  #timer: TimerHandle | undefined;

  constructor(
    private readonly origin: string,
    private readonly clock: Clock,
    private readonly pollMs = 3000,
  ) {}

  async init(): Promise<void> {
    // Start-up waits for this: a stand-in that does not answer soon must not hold up the first screen.
    const res = await fetch(`${this.origin}/__sandbox/push/health`, { signal: AbortSignal.timeout(2000) });
    if (!res.ok) throw new Error(`sandbox push unavailable (${res.status})`);
    this.#timer ??= this.clock.setInterval(() => void this.pollNow().catch(() => undefined), this.pollMs);
  }

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (this.#token) return this.#token;
    const res = await fetch(`${this.origin}/__sandbox/push/tokens`, { method: 'POST' });
    if (!res.ok) throw new Error(`sandbox push token refused (${res.status})`);
    this.#token = ((await res.json()) as { token: string }).token;
    return this.#token;
  }

  async deleteToken(): Promise<void> {
    const token = this.#token;
    this.#token = null;
    if (token === null) return;
    await fetch(`${this.origin}/__sandbox/push/tokens/${encodeURIComponent(token)}`, { method: 'DELETE' });
  }

  /** Fetches what was sent to the current token and hands it on. */
  async pollNow(): Promise<void> {
    const token = this.#token;
    if (token === null) return;
    const res = await fetch(`${this.origin}/__sandbox/push/tokens/${encodeURIComponent(token)}/inbox`);
    if (!res.ok) return;
    const inbox = (await res.json()) as Inbox;
    for (const m of inbox.messages) this.foregroundMessages.emit(m);
    if (inbox.replacedBy && this.#token === token) {
      this.#token = inbox.replacedBy;
      this.tokenChanges.emit(inbox.replacedBy);
    }
  }

  close(): void {
    this.clock.clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
