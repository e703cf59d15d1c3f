/*
 * Checks, in English and Korean, whether the static tutorial in the page sits exactly where the
 * app's own one appears: it holds back the app's script, photographs and measures the static
 * screen, lets the script go and measures again. It needs the app served on port 4599.
 */
import { chromium } from 'playwright';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const locale of ['en-US','ko-KR']) {
  const c = await b.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale });
  const p = await c.newPage();
  p.on('console', (m) => console.log(locale, 'console:', m.text()));
  p.on('pageerror', (e) => console.log(locale, 'ERROR', e.message));
  let release; const held = new Promise((r) => (release = r));
  await p.route(/\/assets\/index-[^/]*\.js$/, async (route) => { await held; await route.continue(); });
  // Waits only for the response to commit: with the script held back, the page's load event would
  // not come until `release` is called.
  await p.goto('http://127.0.0.1:4599/', { waitUntil: 'commit' });
  await p.waitForSelector('#first-screen .tutorial-picture');
  await p.waitForTimeout(800);
  await p.screenshot({ path: `/tmp/static-${locale}.png` });
  const box = (sel) => p.$$eval(sel, (els) => els.map((e) => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].map(Math.round).join(','); }));
  const sels = ['.tutorial-picture', '.tutorial-content', '.tutorial-skip', '.tutorial-dots'];
  const st = {}; for (const s of sels) st[s] = await box('#first-screen ' + s);
  release();
  await p.waitForFunction(() => !document.getElementById('first-screen'));
  await p.waitForTimeout(500);
  for (const s of sels) { const own = await box('#root ' + s); console.log(locale, s, JSON.stringify(st[s]) === JSON.stringify(own) ? 'same' : 'DIFF ' + JSON.stringify(st[s]) + ' vs ' + JSON.stringify(own)); }
  await p.screenshot({ path: `/tmp/app-${locale}.png` });
}
await b.close();
