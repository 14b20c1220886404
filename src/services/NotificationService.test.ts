/*
 * Checks NotificationService with fake notifications, fake push messaging and an API stub that
 * records each registration as business:token. Each test builds its own rig, drives the service
 * and the push fake, and reads what was shown, registered or logged. Emitting a message or
 * changing the token is not awaited, so the tests call settle before they check the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../platform/localNotifications/FakeLocalNotifications';
import { FakePushMessaging } from '../platform/push/FakePushMessaging';
import { NotificationService } from './NotificationService';

function rig() {
  const local = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const registered: string[] = [];
  const lines: string[] = [];
  const service = new NotificationService({
    local,
    push,
    api: { registerFcmToken: async (b, t) => void registered.push(`${b}:${t}`) },
    log: (l) => lines.push(l),
  });
  return { local, push, registered, lines, service };
}
/**
 * A zero timeout runs after the promise callbacks already queued, so handlers that wait on
 * promises alone get to finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationService', () => {
  it('shows foreground pushes, each as its own notification', async () => {
    const { local, push, service } = rig();
    await service.init();
    await service.initPush();
    push.foregroundMessages.emit({ notification: { body: 'Order 12 is ready' }, data: {} });
    push.foregroundMessages.emit({ notification: { title: 'Hi', body: 'same' }, data: {} });
    push.foregroundMessages.emit({ notification: { title: 'Hi', body: 'same' }, data: {} });
    // Data with no notification shows nothing, which is why four emits give three entries; the
    // first has no title and gets the default one.
    push.foregroundMessages.emit({ data: { kind: 'sync' } });
    await settle();
    expect(local.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Orvanta', 'Order 12 is ready', 'orvanta_general'],
      ['Hi', 'same', 'orvanta_general'],
      ['Hi', 'same', 'orvanta_general'],
    ]);
    expect(new Set(local.shown.map((n) => n.tag)).size).toBe(3);
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(3);
  });

  it('without a token logs, registers nothing and follows no changes', async () => {
    const { push, registered, lines, service } = rig();
    push.token = null;
    await service.registerFcmToken('b1');
    push.changeToken('t2');
    await settle();
    expect(registered).toEqual([]);
    expect(lines).toContain('[fcm] no token yet — skipping registration');
  });

  it('retries a failed start at registration, and registers nothing when it fails again', async () => {
    const { push, registered, lines, service } = rig();
    push.failInit = true;
    await service.initPush();
    await service.registerFcmToken('b1');
    // One start comes from initPush, which resolves even though it failed, and one from
    // registerFcmToken, which tries again.
    expect(push.initCalls).toBe(2);
    expect(registered).toEqual([]);
    expect(lines.filter((l) => l.startsWith('[fcm] init failed (push disabled this run): '))).toHaveLength(2);
  });

  it('follows token changes for the last business only, and not after withdrawal', async () => {
    const { push, registered, service } = rig();
    await service.registerFcmToken('A');
    await service.registerFcmToken('B');
    push.changeToken('t2');
    await settle();
    expect(registered).toEqual(['A:fake-push-token', 'B:fake-push-token', 'B:t2']);
    await service.unregisterPush();
    // The token deleted is the current one, t2, not the one registered first.
    expect(push.deletedTokens).toEqual(['t2']);
    push.changeToken('t3');
    await settle();
    expect(registered).toHaveLength(3);
  });
});
