// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedListController } from '@/framework/paged_list_controller';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { ManualVisibilityWatcher, setVisibilityWatcherForTest } from '@/platform/intersection';
import { AppProviders } from '@/provider/app_providers';
import { PagedListView } from './paged_list_view';
import { setUpDomRoot } from '../../../test_support/dom_root';

const dom = setUpDomRoot();
/**
 * With rows guessed at 100 px, the box shows exactly three.
 */
const BOX_HEIGHT = 300;

/** Resize observers that report only when a test says so, as a browser does after its layout. */
class FakeResizeObserver {
  /**
   * Disconnected observers stay in this list, but with no targets they are passed over in
   * `report`. It is emptied before each case.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: (entries: unknown[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports each observed element that `heightOf` gives a height for. */
  static report(heightOf: (element: Element) => number | undefined) {
    for (const observer of FakeResizeObserver.all) {
      const entries = [...observer.targets].flatMap((target) => {
        const height = heightOf(target);
        if (height === undefined) return [];
        return [
          { target, contentRect: { width: 360, height }, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] },
        ];
      });
      if (entries.length > 0) observer.callback(entries);
    }
  }
}

let frames: ManualFrameScheduler;
/**
 * Counts every `offsetHeight` read, since such a read makes a browser lay the page out at once;
 * `rowReads` counts those made on rows.
 */
let layoutReads = 0;
let rowReads = 0;

// The observer, the scheduler and the getters must be replaced before the list is rendered, or it
// would start out with the real ones.
beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  frames = new ManualFrameScheduler();
  frameScheduler.install(frames);
  setVisibilityWatcherForTest(new ManualVisibilityWatcher().watch);
  layoutReads = 0;
  rowReads = 0;
  // The list's box has been laid out with the page; a row's height read at once would lay it out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('pull-refresh') ? BOX_HEIGHT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    layoutReads++;
    if (this.getAttribute('role') === 'listitem') rowReads++;
    return 0;
  });
});
afterEach(() => {
  setVisibilityWatcherForTest(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const rows = () => [...dom.host.querySelectorAll<HTMLElement>('[role=listitem]')];
const drawn = () => rows().map((row) => row.textContent);
const tops = () => rows().map((row) => row.style.transform);

/**
 * The case fills the controller itself, so `onLoad` has nothing to do. Frames wait for
 * `flushFrame`, which leaves the list as its first draw made it.
 */
async function showFirstPage(count: number) {
  const controller = new PagedListController<number>(count);
  act(() =>
    dom.render(
      <AppProviders>
        <PagedListView
          controller={controller}
          onLoad={async () => {}}
          rowWindow={{ estimatedHeight: 100, gap: 0 }}
          itemBuilder={(n) => <span>#{n}</span>}
        />
      </AppProviders>,
    ),
  );
  await act(async () => controller.completeRefresh(Array.from({ length: count }, (_, i) => i + 1)));
}

describe('WindowedRows: the first page', () => {
  it('draws only the rows its box shows and forces no layout, then adds the rows beyond the screen two per frame', async () => {
    await showFirstPage(20);
    expect(drawn()).toEqual(['#1', '#2', '#3']);
    expect(layoutReads).toBe(0);
    act(() => frames.flushFrame());
    expect(drawn()).toEqual(['#1', '#2', '#3', '#4', '#5']);
    act(() => frames.flushFrame());
    expect(drawn()).toEqual(['#1', '#2', '#3', '#4', '#5', '#6', '#7']);
    // A third frame adds nothing: four rows beyond the three in view are as far as the list draws
    // ahead here.
    act(() => frames.flushFrame());
    expect(drawn()).toHaveLength(7);
    // the rows added while the list is still are left to their frame's layout
    expect(layoutReads).toBe(0);
  });

  it('moves rows measured higher than their guess within the observer report, before anything else runs', async () => {
    await showFirstPage(20);
    expect(tops()).toEqual(['translateY(0px)', 'translateY(100px)', 'translateY(200px)']);
    // React holds ordinary updates back until the `act` callback returns. The places checked
    // inside it are therefore right only if the report moved the rows synchronously.
    act(() => {
      FakeResizeObserver.report((element) => (element.getAttribute('role') === 'listitem' ? 120 : undefined));
      // still inside the report's task: the frame the browser paints next shows these places
      expect(tops()).toEqual(['translateY(0px)', 'translateY(120px)', 'translateY(240px)']);
    });
    // The 17 rows not drawn take the measured 120 as well, which makes 2400 px. Left at the guess
    // of 100 they would give 360 + 1700 = 2060.
    expect(dom.host.querySelector<HTMLElement>('[role=list]')!.style.height).toBe(`${3 * 120 + 17 * 120}px`);
  });
});

describe('WindowedRows: scrolling', () => {
  it('lays out the rows a scroll brings in within the task that drew them, without reading any row', async () => {
    await showFirstPage(20);
    act(() => frames.flushFrame());
    act(() => frames.flushFrame());
    const box = dom.host.querySelector<HTMLElement>('.pull-refresh')!;
    // Defining the value moves the box without sending an event, so the scroll is dispatched by
    // hand below.
    Object.defineProperty(box, 'scrollTop', { configurable: true, value: 500 });
    act(() => {
      box.dispatchEvent(new Event('scroll'));
    });
    // At 500 px the box spans 500 to 800, which is rows #6 to #8. The frames had drawn up to #7,
    // so #9 can only come from the scroll.
    expect(drawn()).toContain('#9');
    // Some layout must have been forced in the same task, but by reading an element other than a
    // row.
    expect(layoutReads).toBeGreaterThan(0);
    expect(rowReads).toBe(0);
  });
});
