/*
 * Checks how an installed version and the server's answer turn into an update state. The earlier
 * suites stub the package reader and hand over maps directly, so they send no request; the last
 * suite runs check() against a sandbox server whose feed the tests set beforehand. Order matters:
 * evaluate() gives the initial state until load() has read a version, while a 426 reply takes
 * effect without one. Comparisons with toBe(UpdateState.initial) ask for the shared object itself,
 * not merely an equal one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVersionFeed } from '../../sandbox/state';
import type { RunningSandbox } from '../../sandbox/testing';
import { AppVersionService, UpdateInfo, UpdateState } from './AppVersionService';
import { withSandbox } from './api/sandboxSuite.testkit';

/**
 * The version stays '' until load() runs. The base URL is never contacted, because the tests that
 * use this helper do not call check().
 */
function service(version: string, buildNumber = ''): AppVersionService {
  return new AppVersionService({
    baseUrl: 'http://127.0.0.1:1/v1',
    packageInfo: () => ({ version, buildNumber }),
  });
}

async function loaded(version: string, buildNumber = ''): Promise<AppVersionService> {
  const s = service(version, buildNumber);
  await s.load();
  return s;
}

// The minimum is asked before the latest: 1.4.9 is below 1.5 and also older than 1.6, and the
// result is required. A pre-release such as 1.6.0-beta neither offers nor forces an update to
// 1.5.3, and 1.6.0 counts as equal to 1.6. An empty installed version returns before any
// comparison.
describe('AppVersionService.evaluate', () => {
  it.each([
    ['1.4.9', { minSupported: '1.5', latest: '1.6' }, 'required'],
    ['1.5.0+88', { minSupported: '1.5' }, 'none'],
    ['1.5.3', { latest: 'v1.6' }, 'available'],
    ['1.5.3', { latest: '1.6.0-beta' }, 'none'],
    ['1.5.3', { minSupported: '1.6.0-beta', latest: '1.6' }, 'available'],
    ['1.6.0', { latest: '1.6', minSupported: '1.0' }, 'none'],
    ['', { minSupported: '9.0', latest: '9.0' }, 'none'],
  ])('installed %j, feed %j → %s', async (installed, android, severity) => {
    const s = await loaded(installed);
    const state = s.evaluate(UpdateInfo.fromFeed({ android }));
    expect(state.severity).toBe(severity);
    expect(state.dismissed).toBe(false);
  });

  it('reports nothing without info', async () => {
    expect((await loaded('1.0.0')).evaluate(null)).toBe(UpdateState.initial);
  });
});

describe('UpdateInfo readers', () => {
  it('trims every value and treats blanks as absent', () => {
    const info = UpdateInfo.fromMap({
      latest: ' 1.6 ',
      minSupported: '  ',
      apkUrl: 'https://x/a.apk',
      notes: null,
    });
    // Blank minSupported becomes undefined, but null notes become '', the one field with a text
    // default.
    expect(info).toEqual(new UpdateInfo('1.6', undefined, 'https://x/a.apk', ''));
    expect(UpdateInfo.fromMap({ latest: 2 }).latest).toBe('2');
  });

  it.each([[null], ['text'], [{ ios: {} }], [{ android: 'x' }], [[{ android: {} }]]])(
    'finds no feed info in %j',
    (body) => {
      // An object in "android" is needed: the text 'x' fails the inner check, and the array in the
      // last row has no such member itself, although its element does.
      expect(UpdateInfo.fromFeed(body)).toBeNull();
    },
  );
});

describe('AppVersionService.noteUpdateRequired', () => {
  const details = { latest: '2.0.0', minSupported: '1.9.0', apkUrl: 'https://dl/a.apk', notes: 'Faster' };

  it('switches to required with the details, also while the version is unknown', () => {
    // load() is not called and the version is empty, so evaluate() could only answer none here;
    // the 426 path builds its state without going through it.
    const s = service('');
    expect(s.noteUpdateRequired(426, { error: 'APP_UPDATE_REQUIRED', message: 'Update', details })).toBe(
      true,
    );
    expect(s.state.value.severity).toBe('required');
    expect(s.state.value.info).toEqual(new UpdateInfo('2.0.0', '1.9.0', 'https://dl/a.apk', 'Faster'));
  });

  it('gives every field absent without details', () => {
    const s = service('1.0.0');
    s.noteUpdateRequired(426, { error: 'APP_UPDATE_REQUIRED' });
    expect(s.state.value.info).toEqual(new UpdateInfo());
  });

  it.each([
    [426, { error: 'OTHER' }],
    [426, { code: 'APP_UPDATE_REQUIRED' }],
    [426, 'APP_UPDATE_REQUIRED'],
    [403, { error: 'APP_UPDATE_REQUIRED' }],
    [500, { error: 'APP_UPDATE_REQUIRED' }],
    [undefined, undefined],
  ])('leaves the state for %j %j', (status, body) => {
    // Each row breaks at least one of the three conditions: status exactly 426, a JSON object as
    // body, and the marker under "error". The same marker under "code", or as bare text, does not
    // count.
    const s = service('1.0.0');
    const listener = vi.fn();
    s.state.addListener(listener);
    expect(s.noteUpdateRequired(status, body)).toBe(false);
    expect(s.state.value).toBe(UpdateState.initial);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AppVersionService version texts', () => {
  it('shows "v—" and sends no headers until the version is read', async () => {
    const s = service('1.4.2', '42');
    expect(s.display).toBe('v—');
    expect(s.requestHeaders).toEqual({});
    await s.load();
    expect(s.display).toBe('v1.4.2 (42)');
    expect(s.requestHeaders).toEqual({ 'X-App-Version': '1.4.2', 'X-App-Platform': 'android' });
  });

  it('leaves out an empty build number', async () => {
    expect((await loaded('1.4.2')).display).toBe('v1.4.2');
  });

  // The reader throws synchronously, but its call sits inside the try of the load, so load() still
  // resolves. An unknown version is therefore a finished result, not a pending one.
  it('stays unknown, but loaded, when the package info fails', async () => {
    const s = new AppVersionService({
      packageInfo: () => {
        throw new Error('no info');
      },
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await s.load();
    expect(s.loaded).toBe(true);
    expect(s.display).toBe('v—');
  });
});

describe('AppVersionService.dismissBanner', () => {
  it('marks only an available update dismissed', async () => {
    const s = await loaded('1.0.0');
    s.dismissBanner();
    expect(s.state.value).toBe(UpdateState.initial);
    // The state is set by hand, which stands for a finished check without needing a server.
    s.state.value = s.evaluate(UpdateInfo.fromMap({ latest: '1.1' }));
    expect(s.state.value.showBanner).toBe(true);
    s.dismissBanner();
    expect(s.state.value).toMatchObject({ severity: 'available', dismissed: true, showBanner: false });
    // The 426 puts a new state in place of the dismissed one, with dismissed back at false.
    // Dismissing then changes nothing, since a required update has no banner to hide.
    s.noteUpdateRequired(426, { error: 'APP_UPDATE_REQUIRED' });
    s.dismissBanner();
    expect(s.state.value.dismissed).toBe(false);
  });
});

// ---- the feed, served by the sandbox

describe('AppVersionService.check against the feed', () => {
  const sandbox = withSandbox();
  let sb: RunningSandbox;
  beforeEach(() => {
    // The helpers below read sb when they are called, so they follow the instance fetched for the
    // current test.
    sb = sandbox();
  });

  const at = (version: string) =>
    new AppVersionService({ baseUrl: sb.baseUrl, packageInfo: () => ({ version, buildNumber: '' }) });
  // Both version fields are named in every call, with null for those a test leaves out; the
  // service reads null as absent.
  const feed = (f: Partial<AppVersionFeed>) =>
    sb.control.setAppVersion({ latest: null, minSupported: null, ...f });

  it.each([
    ['1.4.9', { minSupported: '1.5' }, 'required'],
    ['1.5.0+88', { minSupported: '1.5' }, 'none'],
    ['1.5.3', { latest: 'v1.6' }, 'available'],
    ['1.5.3', { latest: '1.6.0-beta' }, 'none'],
    ['', { latest: '9.0', minSupported: '9.0' }, 'none'],
  ])('installed %j, feed %j → %s', async (installed, f, severity) => {
    await feed(f);
    // The service is not loaded beforehand: check() has to read the version itself before it
    // evaluates the reply.
    const s = at(installed);
    await s.check();
    expect(s.loaded).toBe(true);
    expect(s.state.value.severity).toBe(severity);
  });

  it('leaves required only on a forced check', async () => {
    const s = at('1.4.9');
    await feed({ minSupported: '1.5', latest: '1.6' });
    await s.check();
    // With the minimum lowered to 1.0, 1.4.9 evaluates to available because of 1.6. The unforced
    // check drops that result, and force skips only this guard.
    await feed({ minSupported: '1.0', latest: '1.6' });
    await s.check();
    expect(s.state.value.severity).toBe('required');
    await s.check({ force: true });
    expect(s.state.value.severity).toBe('available');
  });

  it('a 426 is left only by a forced check too', async () => {
    const s = at('1.4.9');
    s.noteUpdateRequired(426, { error: 'APP_UPDATE_REQUIRED' });
    await feed({ latest: '1.6' });
    await s.check();
    expect(s.state.value.severity).toBe('required');
    await s.check({ force: true });
    expect(s.state.value.severity).toBe('available');
  });

  it('keeps a dismissed banner dismissed while "latest" stays the same', async () => {
    const s = at('1.5.3');
    await feed({ latest: '1.6', notes: 'a' });
    await s.check();
    s.dismissBanner();
    // Only severity and "latest" are compared, so new notes alone do not replace the state, and
    // the dismissal survives. At 1.7 a fresh state is stored, which shows the banner again.
    await feed({ latest: '1.6', notes: 'b' });
    await s.check();
    expect(s.state.value).toMatchObject({ severity: 'available', dismissed: true });
    await feed({ latest: '1.7' });
    await s.check();
    expect(s.state.value).toMatchObject({ severity: 'available', dismissed: false, info: { latest: '1.7' } });
  });

  it.each([
    ['no reply', () => sb.control.drop({ path: '/public/app-version', mode: 'destroy' })],
    ['a server error', () => sb.control.fail({ path: '/public/app-version', status: 500 })],
    [
      'a reply that is not JSON',
      () => sb.control.canned({ method: 'GET', path: '/public/app-version', body: 'oops' }),
    ],
  ])('keeps the state on %s', async (_name, arrange) => {
    const s = at('1.5.3');
    await feed({ latest: '1.6' });
    // A good check comes first, so that the failing one has a state it could lose. If the text
    // 'oops' passed as a reply, it would evaluate to none and wipe out the available update.
    await s.check();
    await arrange();
    await s.check();
    expect(s.state.value).toMatchObject({ severity: 'available', info: { latest: '1.6' } });
  });

  it('asks the feed without bearer or version headers', async () => {
    const s = at('1.5.3');
    await s.check();
    const [entry] = await sb.control.log({ path: '/public/app-version' });
    expect(entry?.authorization).toBe(false);
    // The version is known by now, so requestHeaders would not be empty; the feed's own client
    // simply does not send them.
    expect(entry?.headers).not.toContain('x-app-version');
    expect(entry?.headers).not.toContain('x-app-platform');
  });
});
