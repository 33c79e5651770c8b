/*
 * Checks how articles are read from JSON, how the list pages, fails and recovers, and how pictures
 * are spread between paragraphs. A manual frame scheduler is installed before each test, so a
 * provider's own first load happens only when the test flushes a frame. The paging tests use a
 * fake source that records the pages asked for and can refuse one once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logger } from '@/framework/logger';
import { parseJson, type JsonMap } from '@/api/model/json_value';
import { frameScheduler, ManualFrameScheduler } from '@/platform/frame_scheduler';
import { ArticleItem } from './article_item';
import { HomeInformationProvider } from './home_information_provider';
import { _parseContent, ImageContent, TextContent } from './information_detail_provider';

let frames: ManualFrameScheduler;
beforeEach(() => {
  frames = new ManualFrameScheduler();
  frameScheduler.install(frames);
  // Failed loads are provoked on purpose, so their log entries go to an empty sink.
  logger.capture(() => {});
});

describe('ArticleItem', () => {
  it.each([
    { json: '{}', want: ['', '', [], '', 0] },
    { json: '{"title": null, "content": null, "images": null, "date": null, "id": null}', want: ['', '', [], '', 0] },
    {
      json: '{"title": "t", "content": "a\\nb", "images": ["u", 3], "date": "d", "views": 7, "id": 1}',
      want: ['t', 'a\nb', ['u', '3'], 'd', 7],
    },
    { json: '{"views": "12"}', want: ['', '', [], '', 0] },
    { json: '{"views": 2.0}', want: ['', '', [], '', 0] },
    { json: '{"views": 2.5}', want: ['', '', [], '', 0] },
  ])('reads $json', ({ json, want }) => {
    // The text goes through `parseJson` because the reader tells 2.0 from 2; plain `JSON.parse`
    // would give the number 2 for both.
    const a = ArticleItem.fromJson(parseJson(json));
    expect([a.title, a.content, a.images, a.date, a.views]).toEqual(want);
  });

  it.each([
    '{"title": 1}',
    '{"content": []}',
    '{"date": false}',
    '{"images": "a.png"}',
    '{"id": "1"}',
    '{"id": 1.5}',
    '[]',
  ])('fails on %s', (json) => {
    expect(() => ArticleItem.fromJson(parseJson(json))).toThrow();
  });
});

/** A service of `pages` article pages; a page listed in `failing` fails once. */
function source(pages: number, failing: number[] = []) {
  // Recorded before a refusal is thrown, so failed requests count too.
  const asked: number[] = [];
  const fetch = async (page: number): Promise<JsonMap> => {
    asked.push(page);
    const at = failing.indexOf(page);
    if (at >= 0) {
      // This shortens the caller's own array, which makes the refusal happen once and lets a test
      // push a page number later.
      failing.splice(at, 1);
      throw new Error('refused');
    }
    return {
      data: Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i, title: `p${page}-${i}` })),
      last_page: pages,
    };
  };
  return { asked, fetch };
}

describe('HomeInformationProvider', () => {
  it('loads page 1 after the first frame, and asks for the same page again after a failed load-more', async () => {
    const s = source(3, [2]);
    const provider = new HomeInformationProvider(s.fetch);
    expect(s.asked).toEqual([]);
    frames.flushFrame();
    // One turn is enough: the source's promise is already resolved, so the provider's continuation
    // is queued ahead of this one and page 1 is stored before load-more asks for the next.
    await Promise.resolve();
    await provider.loadData({ loadMore: true });
    expect(provider.refreshController.status).toBe('loadMoreFailed');
    await provider.loadData({ loadMore: true });
    // The failed load did not advance the page, so the second load-more asks for 2 again.
    expect(s.asked).toEqual([1, 2, 2]);
    expect(provider.refreshController.items).toHaveLength(20);
    expect([provider.hasMore, provider.lastPage]).toEqual([true, 3]);
  });

  it('a failed refresh empties the list; a page that breaks the rules fails as a whole; "last_page" absent is 1', async () => {
    const failing: number[] = [];
    const s = source(2, failing);
    const provider = new HomeInformationProvider(s.fetch);
    // No frame is flushed in this test, so only the explicit calls load anything.
    await provider.loadData();
    await provider.loadData({ loadMore: true });
    expect(provider.refreshController.items).toHaveLength(20);
    // The source holds this same array, so its next request for page 1 is refused and the one
    // after succeeds.
    failing.push(1);
    await provider.loadData();
    expect([provider.refreshController.items, provider.refreshController.status]).toEqual([[], 'refreshFailed']);
    await provider.loadData();
    expect([provider.refreshController.items.length, provider.refreshController.status]).toEqual([10, 'refreshed']);
    // The first element is valid, yet it is not shown: the second throws before any item reaches
    // the controller.
    const bad = new HomeInformationProvider(async () => ({ data: [{ title: 't' }, { title: 2 }] }));
    await bad.loadData();
    expect([bad.refreshController.items, bad.refreshController.status]).toEqual([[], 'refreshFailed']);
    const one = new HomeInformationProvider(async () => ({ data: [{ title: 't' }] }));
    await one.loadData();
    expect([one.lastPage, one.hasMore]).toEqual([1, false]);
  });

  it('changes nothing when the answer arrives after dispose', async () => {
    let answer!: (v: JsonMap) => void;
    // The promise's executor runs as soon as `loadData` calls the source, so `answer` is set
    // before it is used below.
    const provider = new HomeInformationProvider(() => new Promise((r) => (answer = r)));
    const list = provider.refreshController;
    const loading = provider.loadData();
    provider.dispose();
    answer({ data: [{ title: 't' }], last_page: 4 });
    await loading;
    expect([list.items, list.status]).toEqual([[], 'idle']);
  });
});

describe('_parseContent', () => {
  const shape = (content: string, images: number) =>
    _parseContent(
      content,
      Array.from({ length: images }, (_, i) => `I${i + 1}`),
    )
      .map((c) => (c instanceof TextContent ? c.text : (c as ImageContent).url))
      .join(' ');
  const paras = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}`).join('\n');

  // With 5 paragraphs and 2 images the step is ⌈5 / 2⌉ = 3: I1 follows P3, and I2, with no sixth
  // paragraph to follow, goes to the end. With 3 and 5 the step is 1, and the two images left over
  // close the article.
  it.each([
    [5, 2, 'P1 P2 P3 I1 P4 P5 I2'],
    [4, 2, 'P1 P2 I1 P3 P4 I2'],
    [1, 3, 'P1 I1 I2 I3'],
    [3, 5, 'P1 I1 P2 I2 P3 I3 I4 I5'],
    [3, 0, 'P1 P2 P3'],
  ])('%i paragraphs and %i images give %s', (n, m, want) => {
    expect(shape(paras(n), m)).toBe(want);
  });

  it('drops blank lines, keeps leading spaces, and an article of pictures alone shows its pictures', () => {
    expect(shape('\n  \n', 2)).toBe('I1 I2');
    expect(shape('', 3)).toBe('I1 I2 I3');
    expect(shape('', 0)).toBe('');
    expect(_parseContent('A\n\n   \nB', []).map((c) => (c as TextContent).text)).toEqual(['A', 'B']);
    // Trimming only decides whether a line is blank; the text itself is kept untrimmed.
    expect(_parseContent('  indented', []).map((c) => (c as TextContent).text)).toEqual(['  indented']);
  });
});
