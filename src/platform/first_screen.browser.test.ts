import { expect, it } from 'vitest';
import { afterFirstScreen } from './first_screen';

it('waits for the first picture to be painted, not for the three-second cap', async () => {
  const started = performance.now();
  let settled = false;
  const waiting = afterFirstScreen().then(() => (settled = true));
  await new Promise((r) => setTimeout(r, 300));
  expect(settled).toBe(false);

  const img = document.createElement('img');
  img.src = '/assets/images/tutorial_gif_gallery.jpeg';
  img.width = 300;
  img.height = 300;
  document.body.append(img);
  await waiting;
  expect(performance.now() - started).toBeLessThan(2500);
  img.remove();
});
