/*
 * Runs the navigator over an in-memory history and checks its pages, overlays and the promises it
 * settles. Opening a view pushes a guard entry when none is in place; a back step leaves that
 * entry and fires the popstate callbacks, which the navigator treats as one back. The tests then
 * read both the navigator's lists and whether the step stayed inside the app.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryLike } from './Navigator';

/** A history with real back semantics over a list of entries. */
class FakeHistory implements HistoryLike {
  /**
   * The null entry stands for the app's own page; it is not a guard, so the navigator starts
   * unguarded.
   */
  entries: unknown[] = [null];
  index = 0;
  #fns = new Set<() => void>();
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // As in a browser, a push drops the entries ahead of the current one.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  onPopState(fn: () => void) {
    this.#fns.add(fn);
    return () => this.#fns.delete(fn);
  }
  /** Returns false when the back step leaves the app. */
  back(): boolean {
    if (this.index === 0) return false;
    this.index--;
    // The index has already moved, because the navigator's handler reads the state to learn
    // whether it still stands on a guard.
    for (const f of this.#fns) f();
    return true;
  }
}

const page = (label: string) => () => label;

function setup() {
  const history = new FakeHistory();
  const nav = new Navigator({ '/home': page('home') }, history);
  // The reset pushes a guard at once, so each test starts at index 1 with one back to spare.
  nav.reset(page('root'), '/');
  return { nav, history };
}

describe('Navigator', () => {
  it('gives the awaiting caller the value a page pops with', async () => {
    const { nav } = setup();
    const result = nav.push<number>(page('pick'));
    expect(nav.routes).toHaveLength(2);
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    expect(nav.pop()).toBe(false); // the first page stays
  });

  it('closes the open sheet on back before the page under it', async () => {
    const { nav, history } = setup();
    const pageResult = nav.push(page('detail'));
    const sheet = nav.openOverlay('sheet', () => 'sheet');
    // The sheet closes and a new guard is pushed because the detail page is still open, which is
    // what lets the second back reach the navigator.
    history.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
    history.back();
    await expect(pageResult).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('lists a kept sheet host once, from its first sheet on, after its sheets close; back closes them as any sheet', async () => {
    const { nav, history } = setup();
    expect(nav.keptHosts).toEqual([]);
    const first = nav.openOverlay('sheet', () => 'a', true, true, undefined, 'item');
    void nav.openOverlay('sheet', () => 'b');
    // The first back closes b, which has no host, and the second closes a.
    history.back();
    history.back();
    await expect(first).resolves.toBeUndefined();
    void nav.openOverlay('sheet', () => 'c', true, true, undefined, 'other');
    void nav.openOverlay('sheet', () => 'd', true, true, undefined, 'item');
    expect(nav.overlays.map((o) => o.host)).toEqual(['other', 'item']);
    nav.popUntilFirst();
    expect(nav.overlays).toEqual([]);
    // Order follows first use, so item stays ahead of other although other was opened first in the
    // second round.
    expect(nav.keptHosts).toEqual(['item', 'other']);
  });

  it('keeps the first page after popUntilFirst and a further back', () => {
    const { nav, history } = setup();
    void nav.push(page('a'));
    void nav.push(page('b'));
    void nav.openOverlay('dialog', () => 'd');
    nav.popUntilFirst();
    expect(nav.routes).toHaveLength(1);
    expect(nav.overlays).toHaveLength(0);
    // With only the first page left, this back closes nothing and marks the root back as consumed.
    // No guard is pushed again, so the next one leaves.
    expect(history.back()).toBe(true); // swallowed by the app
    expect(nav.routes).toHaveLength(1);
    expect(history.back()).toBe(false); // the next one leaves
  });

  it('closes a view outside the stack (the drawer) on back, and the root still swallows the next back', () => {
    const { nav, history } = setup();
    expect(history.back()).toBe(true); // the root's first back is swallowed
    let closed = 0;
    // Registering a closer clears the consumed mark and pushes a fresh guard, so the drawer gets
    // its back even after the root's was spent.
    const end = nav.closeOnBack(() => closed++);
    expect(history.back()).toBe(true); // closes the drawer
    expect([closed, nav.routes.length]).toEqual([1, 1]);
    end(); // its own close ends it again: nothing changes
    expect(history.back()).toBe(true); // swallowed by the app, as at the start
    expect(history.back()).toBe(false); // the next one leaves
  });

  it('forgets a view that closed another way', () => {
    const { nav, history } = setup();
    let closed = 0;
    // The returned function is called at once, so the closer is gone before the page is pushed and
    // the back pops the page instead.
    nav.closeOnBack(() => closed++)();
    void nav.push(page('a'));
    expect(history.back()).toBe(true);
    expect([closed, nav.routes.length]).toEqual([0, 1]);
  });

  it('keeps a non-dismissible dialog open on back', () => {
    const { nav, history } = setup();
    void nav.openOverlay('dialog', () => 'd', false);
    // The back is used up without closing the dialog, and the guard goes on again.
    history.back();
    expect(nav.overlays).toHaveLength(1);
  });

  it('replaces and removes pages as asked', async () => {
    const { nav } = setup();
    const first = nav.push(page('login'), '/login');
    void nav.pushReplacement(page('otp'), '/otp', 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/otp']);
    void nav.push(page('x'), '/x');
    // Both /x and /otp are removed before /home is pushed, as the test stops at the first page.
    void nav.pushNamedAndRemoveUntil('/home', (r) => r.name === '/');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/home']);
    // The name is looked up before any promise is made, so the error is thrown directly and not as
    // a rejection.
    expect(() => nav.pushNamed('/nowhere')).toThrow(/Unknown route/);
  });
});
