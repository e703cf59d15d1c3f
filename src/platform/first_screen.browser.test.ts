import { afterEach, describe, expect, it } from 'vitest';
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

describe("under the build's static first screen", () => {
  let copies = 0;
  afterEach(() => document.getElementById('first-screen')?.remove());

  /** A fresh copy of the module (its first screen not yet settled), with a static screen of one card on the page. */
  async function withStaticScreen() {
    const screen = document.createElement('div');
    screen.id = 'first-screen';
    const picture = document.createElement('img');
    picture.src = '/assets/images/tutorial_gif_gallery.jpeg';
    picture.width = 300;
    picture.height = 300;
    screen.append(picture);
    document.body.append(screen);
    const module = (await import(/* @vite-ignore */ `./first_screen.ts?copy=${++copies}`)) as typeof import('./first_screen');
    return { module, screen };
  }

  it("waits for the app's screen to take its place (not for the static picture's paint), once the app's pictures are decoded", async () => {
    const { module, screen } = await withStaticScreen();
    await module.staticScreenPainted();
    let settled = false;
    const after = module.afterFirstScreen().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);

    const own = document.createElement('img');
    own.src = '/assets/images/tutorial_gif_gallery.jpeg?own';
    document.body.append(own);
    let decoded = false;
    const decode = own.decode.bind(own);
    own.decode = () => decode().then(() => void (decoded = true));
    module.takeOverStaticScreen(() => [own]);
    expect(screen.isConnected).toBe(true);
    await after;
    expect(decoded).toBe(true);
    expect(screen.isConnected).toBe(false);
    expect(module.hasStaticScreen()).toBe(false);
    own.remove();
  });

  it('is taken down at once by a first screen of another kind', async () => {
    const { module, screen } = await withStaticScreen();
    module.takeOverStaticScreen();
    expect(screen.isConnected).toBe(false);
    await expect(module.afterFirstScreen()).resolves.toBeUndefined();
    // Without one, the app builds its first screen at once.
    await expect(module.staticScreenPainted()).resolves.toBeUndefined();
  });

  it("gives way after a second when the app's pictures never arrive", async () => {
    const { module, screen } = await withStaticScreen();
    const never = document.createElement('img');
    never.decode = () => new Promise(() => {});
    const started = performance.now();
    module.takeOverStaticScreen(() => [never]);
    await module.afterFirstScreen();
    expect(screen.isConnected).toBe(false);
    expect(performance.now() - started).toBeGreaterThanOrEqual(900);
  });
});
