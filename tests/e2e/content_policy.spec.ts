// The content policy of the build, and the journeys' check on it.
import { expect, test } from './support/test';
import { skipTutorial } from './support/first_run';

test('the build carries its content policy, which refuses what the app does not use', async ({ page, contentPolicyViolations }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("object-src 'none'");
  // An inline script is refused: it never runs.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    return (window as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => contentPolicyViolations.some((v) => v.startsWith('script-src-elem refused'))).toBe(true);
  contentPolicyViolations.length = 0; // this one was made on purpose
});

test('a journey that breaks the content policy fails', async ({ page }) => {
  test.fail(true, 'the refused image below must fail this test through the content policy check');
  await skipTutorial(page);
  await page.goto('/');
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'https://refused.example/picture.png'; // refused before any request goes out
    document.body.append(img);
  });
  await expect.poll(() => page.evaluate(() => document.images.length)).toBeGreaterThan(0);
  await page.waitForTimeout(200);
});
