import type { Emitter } from '../../core/Emitter';

export interface PushMessage {
  messageId?: string;
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Push messages to this device, and the token the server addresses them to. */
export interface PushMessaging {
  /** Starts push; fails when it cannot run here (no configuration, no browser support). */
  init(): Promise<void>;
  readonly foregroundMessages: Emitter<PushMessage>;
  /** Messages that arrived while the app was hidden; the browser itself shows their notification part. */
  readonly backgroundMessages: Emitter<PushMessage>;
  /** Asks for permission to alert; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The current token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  /** A new token that replaced the old one. */
  readonly tokenChanges: Emitter<string>;
  /** Kills the current token: nothing sent to it arrives any more. */
  deleteToken(): Promise<void>;
}
