import { describe, expect, it, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { addFault, phone, requestsTo, setUpBrowser } from './browser';

const browser = setUpBrowser();

async function openList(b: Browser) {
  const { context, page } = await phone(b);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(inject('articlesHarnessUrl'));
  return { context, page, requested };
}

describe('the article list and detail', () => {
  it('lists the articles, shows service markup as text, opens the detail and reports it', async () => {
    const { context, page, requested } = await openList(browser());
    await page.getByText('春季饮食的六个小建议', { exact: true }).waitFor();
    await page.screenshot({ path: '.e2e-artifacts/article_list.png' });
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
    expect(
      await page.evaluate(() => ({
        hacked: (window as unknown as { __articleHacked?: number }).__articleHacked ?? null,
        injected: document.querySelectorAll('#root script, #root b, #root a[href^="javascript"], img[src="x"]').length,
      })),
    ).toEqual({ hacked: null, injected: 0 });
    expect(requested.filter((u) => /\/x$|javascript:|article_1203_1/.test(u))).toEqual([]);

    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByRole('checkbox', { name: '存在欺诈骗钱行为' }).click();
    await page.screenshot({ path: '.e2e-artifacts/article_report.png' });
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('举报成功', { exact: true }).waitFor();
    const sent = (await requestsTo('/index/getInfo')) as never as Array<{ query: { test: string } }>;
    expect(sent).toHaveLength(1);
    expect(Number(sent[0]!.query.test)).toBeGreaterThanOrEqual(0);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '资讯详情' }).count()).toBe(0);
    await page.getByText('儿童视力保护常识（图集）', { exact: true }).click();
    await page.getByRole('dialog', { name: '资讯详情' }).waitFor();
    expect(await page.locator('.article-detail__block').count()).toBe(0);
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
});
