/*
 * Drives the information tab of the home page in Chromium and checks the article list, the detail
 * dialog, the complaint sheet and the empty view. Each test gets its page from `openList`, which
 * signs in and opens the tab, and closes the context itself at the end. Faults go to the local
 * service before `openList`, so that they wait for the tab's first request. The hooks that
 * `setUpBrowser` registers reset the service before each test and fail a journey whose page policy
 * refused something.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { addFault, phone, requestsTo, SCREENS, setUpBrowser, signInByPhone } from './browser';

/**
 * Holds a getter, not a browser: Chromium starts in `beforeAll`, so `browser()` throws if called
 * while the file is still loading.
 */
const browser = setUpBrowser();

async function openList(b: Browser, viewport: { width: number; height: number } = SCREENS.portrait) {
  const { context, page } = await phone(b, viewport);
  const requested: string[] = [];
  // Attached before the sign-in, so the array covers the first navigation too; it keeps filling
  // after the return, and the caller reads the live array.
  page.on('request', (r) => requested.push(r.url()));
  // the information tab of the home page, as a signed-in customer opens it
  await signInByPhone(page, '13800138000');
  await page.locator('.home-nav').getByText('资讯', { exact: true }).click();
  return { context, page, requested };
}

describe('the article list and detail', () => {
  it('lists the articles, shows service markup as text, opens the detail and reports it', async () => {
    const { context, page, requested } = await openList(browser());
    // `page.evaluate` does not wait for anything, so a known title has to be on screen before the
    // rows are measured.
    await page.getByText('春季饮食的六个小建议', { exact: true }).waitFor();
    await page.screenshot({ path: '.e2e-artifacts/article_list.png' });
    // 24 px between the text or the thumbnails and the date line of every row
    const gaps = await page.evaluate(() =>
      [...document.querySelectorAll('.article-row__meta')].map(
        (meta) => meta.getBoundingClientRect().top - meta.previousElementSibling!.getBoundingClientRect().bottom,
      ),
    );
    // A single row would satisfy the next check, so several are demanded first.
    expect(gaps.length).toBeGreaterThan(3);
    // Rounding absorbs sub-pixel layout (23.6 and 24.3 both give 24), and the Set folds equal gaps
    // together: one row at 20 would make it {24, 20} and fail.
    expect(new Set(gaps.map(Math.round))).toEqual(new Set([24]));
    // The exact match works only if the tags are shown as characters; parsed as HTML they would
    // drop out of the text and the click would find nothing.
    const hostileTitle = '<script>window.__articleHacked=1</script>老年人居家<b>锻炼</b>指南';
    await page.getByText(hostileTitle, { exact: true }).click();
    const detail = page.getByRole('dialog', { name: '资讯详情' });
    await detail.locator('.article-detail__text').first().waitFor();
    await page.screenshot({ path: '.e2e-artifacts/article_detail.png' });
    // one text block per paragraph, the leading spaces kept; the blank lines are gone
    expect(await detail.locator('.article-detail__text').allTextContents()).toEqual([
      '<img src=x onerror="window.__articleHacked=2">第一段：每天坚持散步。',
      '  第二段以两个空格开头，<a href="javascript:window.__articleHacked=3">点这里</a>',
      '第三段：量力而行。',
    ]);
    // only the absolute picture loads; the script and relative ones show the placeholder
    expect(await detail.locator('img.article-detail__image').count()).toBe(1);
    expect(await detail.locator('.article-detail__image-box').count()).toBe(2);
    // Each piece of markup writes its own number, so a failure names the one that ran: 1 the
    // title's script, 2 the image's error handler, 3 the link.
    expect(
      await page.evaluate(() => ({
        hacked: (window as unknown as { __articleHacked?: number }).__articleHacked ?? null,
        injected: document.querySelectorAll('#root script, #root b, #root a[href^="javascript"], img[src="x"]').length,
      })),
    ).toEqual({ hacked: null, injected: 0 });
    // An injected `src=x` would resolve against the page's address and be requested as a path
    // ending in "/x".
    expect(requested.filter((u) => /\/x$|javascript:|article_1203_1/.test(u))).toEqual([]);

    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByRole('checkbox', { name: '存在欺诈骗钱行为' }).click();
    await page.screenshot({ path: '.e2e-artifacts/article_report.png' });
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('举报成功', { exact: true }).waitFor();
    // The complaint's values travel in the query, which the return type of `requestsTo` does not
    // declare, hence the cast.
    const sent = (await requestsTo('/index/getInfo')) as never as Array<{ query: { test: string } }>;
    expect(sent).toHaveLength(1);
    // A missing or non-numeric value becomes NaN, which fails this comparison.
    expect(Number(sent[0]!.query.test)).toBeGreaterThanOrEqual(0);

    await page.getByRole('button', { name: '返回' }).click();
    // The next article opens a dialog of the same name, so this one must be gone first, or the
    // wait below could be met by the old one.
    await expect.poll(() => page.getByRole('dialog', { name: '资讯详情' }).count()).toBe(0);
    // an article of pictures alone shows its pictures, one under another across the page
    await page.getByText('儿童视力保护常识（图集）', { exact: true }).click();
    await page.getByRole('dialog', { name: '资讯详情' }).waitFor();
    const pictures = page.locator('.article-detail__block img.article-detail__image');
    await expect.poll(() => pictures.count()).toBe(3);
    // An `img` element counts before its file has arrived; `naturalWidth` turns positive only once
    // the picture is decoded. `every` is true for an empty list, so the count is settled first.
    await expect
      .poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const first = (await pictures.first().boundingBox())!;
    expect(first.x).toBeGreaterThanOrEqual(0);
    // 390 is the width of `SCREENS.portrait`, the size `openList` takes by default.
    expect(first.x + first.width).toBeLessThanOrEqual(390);
    expect(first.height).toBeGreaterThan(0);
    expect(await page.locator('.article-detail__text').count()).toBe(0);
    // The first dialog was closed by its own button; this one must close on a step back in the
    // history.
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: '资讯详情' }).count()).toBe(0);
    await context.close();
  });

  it('a failed list shows "暂无数据"', async () => {
    await addFault({ path: '/index/getRecommendArticleList', status: 500 });
    const { context, page } = await openList(browser());
    await page.getByText('暂无数据', { exact: true }).waitFor();
    await context.close();
  });

  it('a refused first page shows the empty view whole and centred in the tab, at every size', async () => {
    for (const [name, viewport] of Object.entries(SCREENS)) {
      // Planted anew in every pass, because it is limited to one use.
      await addFault({ path: '/index/getRecommendArticleList', code: 500001, times: 1 });
      const { context, page } = await openList(browser(), viewport);
      await page.getByText('暂无数据', { exact: true }).waitFor();
      await page.screenshot({ path: `.e2e-artifacts/article_empty_${name}.png` });
      // The edges are copied into plain objects because `evaluate` hands back serialised values,
      // not page objects.
      const box = await page.evaluate(() => {
        const rect = (selector: string) => {
          const r = document.querySelector(selector)!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        return {
          list: rect('.article-list .pull-refresh'),
          picture: rect('.no-data-view__empty img, .no-data-view__empty svg'),
          text: rect('.no-data-view__text'),
        };
      });
      for (const part of [box.picture, box.text]) {
        expect(part.bottom - part.top, name).toBeGreaterThan(0);
        expect(part.top, name).toBeGreaterThanOrEqual(box.list.top);
        expect(part.bottom, name).toBeLessThanOrEqual(Math.min(box.list.bottom, viewport.height));
        expect(part.left, name).toBeGreaterThanOrEqual(0);
        expect(part.right, name).toBeLessThanOrEqual(viewport.width);
      }
      // centred across, and in the upper half's middle as the other tabs draw it (60 px lifted)
      const middle = (box.list.top + box.list.bottom - 60) / 2;
      // With a list from 100 to 700 the middle is (800 - 60) / 2 = 370, 30 px above the true
      // centre; a picture starting at 280 and a text ending at 460 meet it exactly.
      expect(Math.abs((box.picture.top + box.text.bottom) / 2 - middle), name).toBeLessThan(8);
      expect(Math.abs((box.picture.left + box.picture.right) / 2 - viewport.width / 2), name).toBeLessThan(2);
      await context.close();
    }
  });
});
