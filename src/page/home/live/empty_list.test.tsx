// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PagedListController } from '@/framework/paged_list_controller';
import { ManualVisibilityWatcher, setVisibilityWatcherForTest } from '@/platform/intersection';
import { AppProviders } from '@/provider/app_providers';
import { PagedListView } from '@/widget/refresh/paged_list_view';
import { setUpDomRoot } from '../../../../test_support/dom_root';
import { EmptyList } from './home_live_list_view';

const dom = setUpDomRoot();
// Each test gets its own manual watcher in place of the platform's, and the null afterwards takes
// it out again so that it does not reach another test.
beforeEach(() => setVisibilityWatcherForTest(new ManualVisibilityWatcher().watch));
afterEach(() => setVisibilityWatcherForTest(null));

/**
 * Ten microtask turns inside act let a load, its answer and the renders that follow finish before
 * the page's text is read; onLoad alone spends a turn before it answers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const text = () => dom.host.textContent ?? '';

describe('a home list without items', () => {
  it('shows the failure of its first load with "刷新", which loads again; an empty answer shows "暂无数据"', async () => {
    const controller = new PagedListController<number>(25);
    // Used up from the front, one per load: the load on mount fails, the first press fails again,
    // the second press gets an empty list.
    const answers: Array<number[] | 'fails'> = ['fails', 'fails', []];
    let asked = 0;
    const onLoad = async () => {
      asked += 1;
      await Promise.resolve();
      const answer = answers.shift()!;
      if (answer === 'fails') controller.fail(false);
      else controller.completeRefresh(answer);
    };
    const view = () => (
      <AppProviders>
        <PagedListView
          controller={controller}
          refreshOnStart
          onLoad={onLoad}
          itemBuilder={(n) => <div>{n}</div>}
          emptyView={<EmptyList controller={controller} />}
        />
      </AppProviders>
    );
    dom.render(view());
    await settle();
    expect([asked, text()]).toEqual([1, expect.stringContaining('数据加载失败，请刷新重试')]);
    expect(text()).not.toContain('暂无数据');

    for (const expected of ['数据加载失败，请刷新重试', '暂无数据']) {
      // Looked up anew in each round, since the render after a load may have replaced the button.
      const retry = [...dom.host.querySelectorAll('button')].find((b) => b.textContent === '刷新')!;
      act(() => retry.click());
      await settle();
      expect(text()).toContain(expected);
    }
    // One load on mount and one for each of the two presses.
    expect(asked).toBe(3);
    expect(text()).not.toContain('数据加载失败');
  });
});
