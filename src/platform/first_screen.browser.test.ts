import { expect, it } from 'vitest';
import { afterFirstScreen } from './first_screen';

it('waits for the first picture to be painted, not for text nor for the three-second cap, and only once', async () => {
  const started = performance.now();
  let settled = false;
  const first = afterFirstScreen();
  const waiting = first.then(() => (settled = true));
  // A title painted first is the largest paint so far, but it is no picture.
  const title = document.createElement('h1');
  title.textContent = 'ZEV Emoticon';
  title.style.fontSize = '32px';
  document.body.append(title);
  await new Promise((r) => setTimeout(r, 300));
  expect(settled).toBe(false);

  const img = document.createElement('img');
  img.src = '/assets/images/tutorial_gif_gallery.jpeg';
  img.width = 300;
  img.height = 300;
  document.body.append(img);
  await waiting;
  expect(performance.now() - started).toBeLessThan(2500);
  expect(afterFirstScreen()).toBe(first);
  img.remove();
  title.remove();
});
