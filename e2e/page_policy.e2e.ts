/*
 * Opens the built app in a browser and checks its Content-Security-Policy twice over: as text in
 * the page's meta element, and by its effect. One evaluate call adds an inline script and a plugin
 * object, and the blocked script must leave no trace on window. The violation reports are then
 * polled until both refusals have turned up.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, phone, setUpBrowser, takePolicyViolations } from './browser';

const browser = setUpBrowser();

describe('the built page policy', () => {
  it('is in the built page, and refuses an inline script and a plugin object', async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl());
    // getAttribute waits for the element, so a build without the policy fails here by timeout.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // An inline script runs synchronously when it is appended, so the flag read at the end of this
    // function is already final.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      const object = document.createElement('object');
      object.data = '/plugin.swf';
      document.body.append(object);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    // Both refusals, in whichever order they are reported: one left behind would fail the next check.
    const seen: string[] = [];
    // The reports are gathered across polls, since the first poll may already take the one that
    // the second expectation looks for.
    const refusals = () => {
      seen.push(...takePolicyViolations());
      return seen.join('\n');
    };
    await expect.poll(refusals, { timeout: 5000 }).toMatch(/script-src-elem inline/);
    await expect.poll(refusals, { timeout: 5000 }).toMatch(/object-src .*plugin\.swf/);
    await context.close();
  });
});
