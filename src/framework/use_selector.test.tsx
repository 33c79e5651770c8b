// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setUpDomRoot } from '../../test_support/dom_root';
import { ChangeNotifier } from './change_notifier';
import { useSelector } from './use_selector';

/**
 * `set` merges the changes in place and then notifies, whichever fields changed, so a test can
 * send a notification that leaves a view's selected value as it was.
 */
class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  tags: string[] = [];
  set(changes: Partial<Pick<Counter, 'count' | 'label' | 'tags'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * The length check comes first because `every` walks only `a`: without it [] would equal ['x'],
 * and any list would equal a longer one that starts with it.
 */
const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

const dom = setUpDomRoot();

describe('useSelector', () => {
  it('re-renders a view only when the value it selects changes, by the equality it is given', () => {
    const counter = new Counter();
    // Counted in the render bodies, so a re-render that leaves the text unchanged still shows up.
    const renders = { count: 0, tags: 0 };
    function CountView() {
      renders.count++;
      return <span data-testid="count">{useSelector(counter, (c) => c.count)}</span>;
    }
    function TagsView() {
      renders.tags++;
      // a new list on every read: only the given equality keeps it from counting as a change
      return <span data-testid="tags">{useSelector(counter, (c) => [...c.tags], sameList).join(',')}</span>;
    }
    dom.render(
      <>
        <CountView />
        <TagsView />
      </>,
    );
    const text = (id: string) => dom.host.querySelector(`[data-testid=${id}]`)!.textContent;
    expect(renders).toEqual({ count: 1, tags: 1 });

    // Neither view selects `label`; the tags selector still answers a fresh [], which `sameList`
    // finds equal to the cached [].
    act(() => counter.set({ label: 'b' }));
    expect(renders).toEqual({ count: 1, tags: 1 });

    act(() => counter.set({ count: 2 }));
    expect([text('count'), renders.count, renders.tags]).toEqual(['2', 2, 1]);

    act(() => counter.set({ tags: ['x', 'y'] }));
    expect([text('tags'), renders.count, renders.tags]).toEqual(['x,y', 2, 2]);

    // Unmounting must detach both views' listeners, or the notifier would keep calling views that
    // are gone.
    dom.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
