import { Emitter } from '../../core/Emitter';
import type { PushMessage, PushMessaging } from './PushMessaging';

/** Push a test drives: `token` is what `getToken` answers, `failInit` plays a device without push. */
export class FakePushMessaging implements PushMessaging {
  readonly foregroundMessages = new Emitter<PushMessage>();
  readonly backgroundMessages = new Emitter<PushMessage>();
  readonly tokenChanges = new Emitter<string>();
  token: string | null = 'fake-push-token';
  failInit = false;
  initCalls = 0;
  permissionRequests = 0;
  deletedTokens: string[] = [];

  async init(): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw new Error('push unavailable');
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    if (this.token) this.deletedTokens.push(this.token);
    this.token = null;
  }
  /** A new token, as the platform hands out when it replaces the old one. */
  changeToken(next: string): void {
    this.token = next;
    this.tokenChanges.emit(next);
  }
}
