// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecyclePath, type AppLifecycleState } from './Lifecycle';
import { WebLifecycle } from './WebLifecycle';
import { FakeLifecycle } from './FakeLifecycle';

describe('lifecyclePath', () => {
  // Each row is from, to and the steps passed, the target included but not the start. An empty
  // list means no move: either the state is already the target, or it is "detached", which nothing
  // leaves.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['hidden', 'paused']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['hidden', 'paused', ['paused']],
    ['paused', 'paused', []],
    ['paused', 'resumed', ['resumed']],
    ['resumed', 'detached', ['hidden', 'paused', 'detached']],
    ['paused', 'detached', ['detached']],
    ['detached', 'resumed', []],
    ['resumed', 'inactive', ['inactive']],
  ])('%s → %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

function setVisibility(state: DocumentVisibilityState): void {
  // The getter is replaced before the event goes out, so a listener reading the state during the
  // event sees the new value.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  window.dispatchEvent(new PageTransitionEvent(type, { persisted }));
}

describe('WebLifecycle', () => {
  let lifecycle: WebLifecycle | undefined;
  // All tests share one document and window, so the instance is disposed before the next test
  // fires events on them.
  afterEach(() => {
    lifecycle?.dispose();
    vi.restoreAllMocks();
  });

  function start(): AppLifecycleState[] {
    lifecycle = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    // Subscribes after construction, so the list holds later moves only and not the starting
    // state.
    lifecycle.changes.subscribe((s) => seen.push(s));
    return seen;
  }

  it('starts paused on a page that loads hidden', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    lifecycle = new WebLifecycle();
    expect(lifecycle.state).toBe('paused');
  });

  it('hidden gives hidden then paused, visible gives resumed; freeze and resume agree', () => {
    const seen = start();
    expect(lifecycle?.state).toBe('resumed');
    setVisibility('hidden');
    // Already paused by the hidden page, so freeze adds no step; resume adds none either while the
    // page is still hidden. Only the return to visible yields "resumed", leaving three entries
    // from four events.
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    setVisibility('visible');
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });

  it('a page kept for the back-forward cache pauses and comes back; one unloaded is detached for good', () => {
    const seen = start();
    // `persisted` decides the outcome: true pauses the page and the matching pageshow resumes it,
    // while false runs through hidden and paused to "detached". The last two events would normally
    // resume the app, but they add nothing after that.
    pageTransition('pagehide', true);
    pageTransition('pageshow', true);
    pageTransition('pagehide', false);
    setVisibility('visible');
    pageTransition('pageshow', true);
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'hidden', 'paused', 'detached']);
    expect(lifecycle?.state).toBe('detached');
  });
});

describe('FakeLifecycle', () => {
  it('passes the same steps', () => {
    const fake = new FakeLifecycle();
    const seen: AppLifecycleState[] = [];
    fake.changes.subscribe((s) => seen.push(s));
    // One call yields two entries, because the move to "paused" passes "hidden" first; coming back
    // is a single step.
    fake.background();
    fake.resume();
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });
});
