// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { OnShow, useListenable, useSelector } from './useListenable';

/**
 * Both methods notify through the same channel, so a listener cannot tell from the call which
 * field moved; the selecting test relies on that.
 */
class Counter extends ChangeNotifier {
  n = 0;
  other = 0;
  inc() {
    this.n++;
    this.notifyListeners();
  }
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

describe('holders and views', () => {
  it('re-renders a view once per notify', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      useListenable(c);
      renders++;
      return <span>{c.n}</span>;
    }
    const { container } = render(<View />);
    // Counting from here leaves the mounting render out of the total.
    const before = renders;
    // Each act flushes its updates before the next begins, so every notify is counted by itself.
    act(() => c.inc());
    act(() => c.inc());
    act(() => c.inc());
    expect(renders - before).toBe(3);
    expect(container.textContent).toBe('3');
  });

  it('re-renders a selecting view only when its slice changes', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      const n = useSelector(c, (h) => h.n);
      renders++;
      return <span>{n}</span>;
    }
    render(<View />);
    const before = renders;
    // The notify still arrives, but the selected n stays 0, so no render may follow.
    act(() => c.bumpOther());
    expect(renders - before).toBe(0);
    act(() => c.inc());
    expect(renders - before).toBe(1);
  });

  it('renders nothing under a view not on show, and the latest once shown again', () => {
    const c = new Counter();
    const renders = { listening: 0, selecting: 0 };
    function Listening() {
      useListenable(c);
      renders.listening++;
      return <span>{c.n}</span>;
    }
    function Selecting() {
      const n = useSelector(c, (h) => h.n);
      renders.selecting++;
      return <b>{n}</b>;
    }
    // The outer wrapper stays shown while the inner one toggles, so a hidden inner wrapper must
    // win over a shown outer one.
    const tree = (shown: boolean) => (
      <OnShow shown>
        <OnShow shown={shown}>
          <Listening />
          <Selecting />
        </OnShow>
      </OnShow>
    );
    const { container, rerender } = render(tree(false));
    // A copy is needed because the views keep changing the original object as they render.
    const before = { ...renders };
    act(() => c.inc());
    act(() => c.inc());
    expect(renders).toEqual(before);
    // The two views' texts run together: both still show 0 although the counter already holds 2.
    expect(container.textContent).toBe('00');
    rerender(tree(true));
    expect(container.textContent).toBe('22');
    act(() => c.inc());
    expect(container.textContent).toBe('33');
  });

  it('does not update views from a notify issued during a render', async () => {
    const c = new Counter();
    // React reports an update made during another component's render through console.error, so the
    // spy collects those messages as well as silencing them.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Observer() {
      useListenable(c);
      return <span>{c.n}</span>;
    }
    // Parent listens to a separate counter that is never notified. Were it subscribed to c, its
    // own call to inc could render it again and raise the count past 1.
    const session = new Counter();
    // A view that calls a holder method while rendering, with a subscribed view below it.
    function Parent({ poke }: { poke: boolean }) {
      useListenable(session);
      if (poke) c.inc();
      return <Observer />;
    }
    const { container, rerender } = render(<Parent poke={false} />);
    rerender(<Parent poke />);
    // The awaited microtask gives an update put off until after the render time to land inside
    // act.
    await act(async () => {
      await Promise.resolve();
    });
    expect(container.textContent).toBe('1');
    expect(errors.mock.calls.filter((a) => String(a[0]).includes('while rendering'))).toEqual([]);
    errors.mockRestore();
  });

  it('refuses listeners once disposed and stops notifying', () => {
    const c = new Counter();
    const l = vi.fn();
    c.addListener(l);
    c.dispose();
    // A notify after dispose must pass quietly without calling the old listener, whereas adding a
    // listener throws.
    c.inc();
    expect(l).not.toHaveBeenCalled();
    expect(() => c.addListener(() => {})).toThrow(/disposed/);
  });
});
