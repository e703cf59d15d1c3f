import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Gif } from '../model/gif';
import { useNavigator } from '../navigation/navigator';
import { ImageBridgeError } from '../platform/image_bridge/definitions';
import type { DeviceKind } from '../platform/device/definitions';
import { english, korean, renderPage } from '../testing/render';
import { fakes } from '../testing/setup';
import { GifDetailPage, _checkPermission } from './gif_detail_page';

const gif = (overrides: Record<string, unknown> = {}) =>
  Gif.fromJson({ id: 7, name: 'hello', url: 'assets/gif/hello.gif', tag: { en: 'hello', ko: '안녕' }, ...overrides });

/** A stand-in for the gallery: one button that opens the detail page as the gallery does. */
function Gallery({ item }: { item: Gif }) {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Gallery</h1>
      <button type="button" onClick={() => void navigator.push({ name: 'GifDetailPage', build: () => <GifDetailPage gif={item} /> })}>
        Open {item.name}
      </button>
    </main>
  );
}

async function openDetail({ kind = 'android', locale = english, item = gif() }: { kind?: DeviceKind; locale?: typeof english; item?: Gif } = {}) {
  fakes().device.deviceKind = kind;
  renderPage(() => <Gallery item={item} />, { locale });
  await page.getByRole('button', { name: `Open ${item.name}` }).click();
  await expect.element(page.getByRole('button', { name: locale.languageCode === 'en' ? 'Actions' : '메뉴', exact: true })).toBeVisible();
  // the set-up's permission check has answered
  await expect.poll(() => fakes().console.lines.filter((l) => l.startsWith('permission status'))).toHaveLength(1);
  fakes().recorder.clear();
}

/** The round button, in either language. */
const play = () => page.getByRole('button', { name: /^(Actions|메뉴)$/ }).click();
const sheet = () => page.getByRole('region', { name: 'GIF actions' });
const download = () => page.getByRole('button', { name: /Download/ }).click();
const snackBar = () => page.getByRole('status');
/** Console errors, less the report of a test GIF that the browser cannot show. */
const errors = () => fakes().console.errors.filter((l) => !l.includes('Unable to load asset'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/** The next frame: React has drawn what a timer that just fired changed (frames are not faked). */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The snack bar is still there just before 4 seconds and gone just after (with fake timers on). */
async function expectSnackBarFor4Seconds() {
  await vi.advanceTimersByTimeAsync(3900);
  await nextFrame();
  expect(snackBar().query()).not.toBeNull();
  await vi.advanceTimersByTimeAsync(200);
  await nextFrame();
  expect(snackBar().query()).toBeNull();
}

/** The calls of interest since the last clear, in order, as short texts. */
function log(): string[] {
  return fakes().recorder.calls.flatMap(({ service, method, args }) => {
    const [a, b] = args;
    switch (`${service}.${method}`) {
      case 'analytics.logEvent':
        return [`event ${String(a)} ${JSON.stringify(b)}`];
      case 'analytics.setCurrentScreen':
        return [`screen ${String(a)}`];
      case 'imageBridge.saveImage':
      case 'imageBridge.shareImage':
        return [`${method} ${JSON.stringify(a)}`];
      case 'ads.load':
      case 'ads.show':
      case 'ads.dispose':
        return [`ad ${method} ${String(a)}`];
      case 'permission.status':
      case 'permission.request':
        return [`permission ${method}`];
      case 'console.print':
        return [`print ${String(a)}`];
      case 'console.printError':
        // a test GIF that the browser cannot show is reported, and is not what these tests are about
        return String(a).includes('Unable to load asset') ? [] : [`error ${String(a)}`];
      default:
        return [];
    }
  });
}

const downloadEvents = [
  'event download_gif {"download_gif_name":"hello"}',
  'event download_gif_hello {"download_gif_name":"hello"}',
];
const save = 'saveImage {"url":"assets/gif/hello.gif","name":"hello"}';
const grantedStatus = ['permission status', 'print permission status PermissionStatus.granted'];
/** The native side's answer for a GIF its assets do not hold. */
const missing = new ImageBridgeError('asset_not_found', 'The GIF asset "assets/gif/hello.gif" was not found');
const androidSave = [...downloadEvents, ...grantedStatus, save, 'ad load interstitial#1', 'ad show interstitial#1', 'screen ui_gif_detail_page'];

afterEach(() => {
  vi.useRealTimers();
});

describe('GIF detail page: the page', () => {
  it('on set-up prepares the interstitial and checks the permission; disposes the ad when it goes', async () => {
    fakes().device.deviceKind = 'ios';
    renderPage(() => <Gallery item={gif()} />);
    await page.getByRole('button', { name: 'Open hello' }).click();
    await expect.poll(() => fakes().console.lines).toEqual(['permission status PermissionStatus.granted']);
    expect(fakes().ads.interstitials().map((a) => a.options.adUnitId)).toEqual(['ca-app-pub-3940256099942544/1033173712']);
    expect(fakes().recorder.names('ads')).toEqual(['ads.createInterstitial', 'ads.load']);
    expect(fakes().analytics.screens()).toContainEqual(['ui_gif_detail_page', 'Nuvio Analytics']);
    fakes().device.pressBack();
    await expect.element(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expect.poll(() => fakes().ads.alive('interstitial')).toEqual([]);
  });

  it('shows the GIF up to 600 pixels wide with its name as alt text, and the tag line', async () => {
    await openDetail({ item: gif({ url: 'favicon.svg' }) });
    const image = await page.getByRole('img', { name: 'hello' }).element();
    expect(image.getBoundingClientRect().width).toBeLessThanOrEqual(600);
    await expect.element(page.getByText('#ZEV')).toBeVisible();
    // the GIF's own tag texts are never shown
    expect(page.getByText('hi there').query()).toBeNull();
  });

  it('a GIF the browser cannot show gives way to its name, and the failure is reported', async () => {
    await openDetail({ item: gif({ url: 'assets/gif/not_there.gif' }) });
    await expect.element(page.getByRole('img', { name: 'hello' })).toHaveTextContent('hello');
    expect(fakes().console.errors).toContain('Error: Unable to load asset: "assets/gif/not_there.gif"');
  });

  it.each([
    ['English', english, 'ROBOTO', '700', '0.8px'],
    ['Korean', korean, 'BMJUA', '400', '3px'],
  ])('in %s the tag "#ZEV" is in %s', async (_language, locale, family, weight, spacing) => {
    await openDetail({ locale });
    const style = getComputedStyle(await page.getByText('#ZEV').element());
    expect([style.fontFamily, style.fontWeight, style.fontSize, style.letterSpacing]).toEqual([family, weight, '21px', spacing]);
  });

  it('opens the sheet with Like, Download and Share on one press of play and closes it on the next', async () => {
    await openDetail();
    await expect.element(sheet()).not.toBeInTheDocument();
    await play();
    await expect.element(sheet()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Like' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Download' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await play();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Actions' })).toBeVisible();
    // the sheet is the page frame's: opening and closing it does not build the page again
    expect(log()).toEqual([]);
  });

  it('keeps the page behind the sheet usable', async () => {
    await openDetail({ item: gif({ url: 'favicon.svg' }) });
    await play();
    await page.getByText('#ZEV').click();
    await expect.element(sheet()).toBeVisible();
  });

  it('marks Like blue and keeps it; each Like builds the page again', async () => {
    await openDetail();
    await play();
    const like = page.getByRole('button', { name: 'Like' });
    await expect.element(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await like.click();
    await expect.element(like).toHaveAttribute('aria-pressed', 'true');
    expect(getComputedStyle((await like.element()).querySelector('svg')!).color).toBe('rgb(33, 150, 243)');
    expect(log()).toEqual(['screen ui_gif_detail_page', 'screen ui_gif_detail_page']);
  });
});

describe('GIF detail page: back handling', () => {
  it('with the sheet shown, one back closes only the sheet and a second returns to the gallery', async () => {
    await openDetail();
    await play();
    fakes().device.pressBack();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Actions' })).toBeVisible();
    expect(page.getByRole('heading', { name: 'Gallery' }).query()).toBeNull();
    fakes().device.pressBack();
    await expect.element(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  });

  it('without the sheet, back returns to the gallery at once', async () => {
    await openDetail();
    fakes().device.pressBack();
    await expect.element(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  });

  it('after a back closed the sheet, play opens it again', async () => {
    await openDetail();
    await play();
    fakes().device.pressBack();
    await play();
    await expect.element(sheet()).toBeVisible();
  });
});

describe('GIF detail page: Download', () => {
  it.each([
    ['android', androidSave, false],
    ['ios', [...downloadEvents, save], true],
    ['web', downloadEvents, true],
  ] as const)('on %s, a first Download: %j; sheet still open: %s', async (kind, expected, sheetOpen) => {
    await openDetail({ kind });
    await play();
    await download();
    await expect.poll(log).toEqual(expected);
    await settle();
    expect(log()).toEqual(expected);
    expect(sheet().query() !== null).toBe(sheetOpen);
    if (kind !== 'android') expect(snackBar().query()).toBeNull();
  });

  it('on android, shows the message in a snack bar for 4 seconds and marks Download blue accent', async () => {
    await openDetail();
    await play();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await download();
    await expect.element(snackBar()).toHaveTextContent('Save On Gallery Completed!');
    await expect.element(sheet()).not.toBeInTheDocument();
    await expectSnackBarFor4Seconds();
    vi.useRealTimers();
    // the first press of play after a save opens the sheet again
    await play();
    const icon = (await page.getByRole('button', { name: 'Download' }).element()).querySelector('svg')!;
    expect(getComputedStyle(icon).color).toBe('rgb(68, 138, 255)');
  });

  it.each([
    ['opens just after the message and stays 10 seconds', 0, 10_000],
    ['opens 3 seconds into the message (as a slow load shows it)', 3000, 2000],
  ])('on android, an interstitial that %s: the message shows its 4 seconds once the ad closes', async (_, before, onScreen) => {
    await openDetail();
    await play();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await download();
    await expect.element(snackBar()).toHaveTextContent('Save On Gallery Completed!');
    const [ad] = fakes().ads.interstitials();
    await vi.advanceTimersByTimeAsync(before);
    ad.emit('opened');
    await vi.advanceTimersByTimeAsync(onScreen);
    await nextFrame();
    expect(snackBar().query()).not.toBeNull();
    ad.emit('closed');
    await expectSnackBarFor4Seconds();
  });

  it.each([
    ['android', [...downloadEvents, ...grantedStatus]],
    ['ios', [...downloadEvents, save]],
    ['web', downloadEvents],
  ] as const)('on %s, a second Download on the same page logs again: %j', async (kind, expected) => {
    await openDetail({ kind });
    await play();
    await download();
    await expect.poll(() => log().length).toBeGreaterThanOrEqual(2);
    await settle();
    if (kind === 'android') await play();
    fakes().recorder.clear();
    await download();
    await expect.poll(log).toEqual(expected);
    await settle();
    expect(log()).toEqual(expected);
    if (kind === 'android') expect(page.getByRole('status').all()).toHaveLength(1);
  });

  it('on android, taps while the permission service is still answering save once', async () => {
    await openDetail();
    await play();
    const release = fakes().permission.hold();
    await download();
    await download();
    await download();
    release();
    await expect.element(snackBar()).toBeVisible();
    await settle();
    expect(fakes().imageBridge.calls('saveImage')).toHaveLength(1);
    expect(fakes().recorder.of('ads', 'show')).toHaveLength(1);
  });

  it('on android, a save that completes after the user closed the sheet leaves the page open', async () => {
    await openDetail();
    await play();
    const release = fakes().permission.hold();
    await download();
    fakes().device.pressBack(); // closes the sheet while the permission service answers
    await expect.element(sheet()).not.toBeInTheDocument();
    release();
    await expect.element(snackBar()).toHaveTextContent('Save On Gallery Completed!');
    await settle();
    await expect.element(page.getByRole('button', { name: 'Actions' })).toBeVisible();
    expect(page.getByRole('heading', { name: 'Gallery' }).query()).toBeNull();
  });

  it.each([
    ['refused in the dialog', 'denied', 'denied'],
    ['granted in the dialog', 'denied', 'granted'],
  ] as const)('on android with the storage permission %s, the save still runs', async (_case, status, dialog) => {
    fakes().permission.statusAnswer = status;
    fakes().permission.dialogAnswer = dialog;
    await openDetail();
    fakes().permission.statusAnswer = status;
    await play();
    await download();
    await expect.element(snackBar()).toHaveTextContent('Save On Gallery Completed!');
    expect(log()).toEqual([
      ...downloadEvents,
      'permission status',
      'print permission status PermissionStatus.denied',
      'permission request',
      `print permission request result {PermissionGroup.storage: PermissionStatus.${dialog}}`,
      save,
      'ad load interstitial#1',
      'ad show interstitial#1',
      'screen ui_gif_detail_page',
    ]);
  });

  it.each([
    ['restricted'],
    ['disabled'],
    ['unknown'],
  ] as const)('on android with the storage permission %s, no dialog is asked and the save runs', async (status) => {
    fakes().permission.statusAnswer = status;
    await openDetail();
    await play();
    await download();
    await expect.element(snackBar()).toBeVisible();
    expect(fakes().recorder.of('permission', 'request')).toEqual([]);
    expect(fakes().console.lines).toContain(`permission status PermissionStatus.${status}`);
  });

  it.each([
    [english, 'succeeds', 'Save On Gallery Completed!', undefined],
    [korean, 'succeeds', '갤러리에 저장됨!', undefined],
    [english, 'fails', 'The GIF could not be saved to the gallery.', missing],
    [korean, 'fails', 'GIF를 갤러리에 저장하지 못했습니다.', missing],
  ])('in %j, a save that %s reads %s', async (locale, _outcome, message, failure) => {
    await openDetail({ locale });
    fakes().imageBridge.saveImageError = failure;
    await play();
    await download();
    await expect.element(snackBar()).toHaveTextContent(message);
  });

  it('on android, a failing permission service is printed and nothing is saved', async () => {
    await openDetail();
    fakes().permission.failWith = new Error('permission service is gone');
    await play();
    await download();
    await expect.poll(log).toEqual([...downloadEvents, 'permission status', 'error Error: permission service is gone']);
    await settle();
    expect(fakes().imageBridge.calls('saveImage')).toEqual([]);
    expect(snackBar().query()).toBeNull();
  });
});

describe('GIF detail page: a save that fails', () => {
  it('on ios prints the platform error and shows no message', async () => {
    await openDetail({ kind: 'ios' });
    fakes().imageBridge.saveImageError = missing;
    await play();
    await download();
    await expect.poll(errors).toEqual([
      'ios image download error',
      'ImageBridgeError(asset_not_found, The GIF asset "assets/gif/hello.gif" was not found)',
    ]);
    await settle();
    expect(snackBar().query()).toBeNull();
  });

  it('on ios, a failure that is not a platform error is reported, without the platform error lines', async () => {
    await openDetail({ kind: 'ios' });
    fakes().imageBridge.saveImageError = new TypeError('bridge went away');
    await play();
    await download();
    await expect.poll(errors).toEqual(['TypeError: bridge went away']);
  });

  it('on android shows that the save failed, not that it completed, and lets the user try again', async () => {
    await openDetail();
    fakes().imageBridge.saveImageError = missing;
    await play();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await download();
    await expect.element(snackBar()).toHaveTextContent('The GIF could not be saved to the gallery.');
    expect(page.getByText('Save On Gallery Completed!').query()).toBeNull();
    expect(fakes().console.errors).toContain('image download error ImageBridgeError(asset_not_found, The GIF asset "assets/gif/hello.gif" was not found)');
    // shown for 4 seconds, as the message of a save that succeeded
    await expectSnackBarFor4Seconds();
    vi.useRealTimers();
    fakes().imageBridge.saveImageError = undefined;
    await play();
    await download();
    await expect.element(page.getByText('Save On Gallery Completed!')).toBeVisible();
    expect(fakes().imageBridge.calls('saveImage')).toHaveLength(2);
  });

  it('on android, the interstitial shows only after the save that succeeded, never after failed ones', async () => {
    await openDetail();
    fakes().imageBridge.saveImageError = missing;
    for (let attempt = 1; attempt <= 2; attempt++) {
      await play();
      await download();
      await expect.poll(() => fakes().imageBridge.calls('saveImage')).toHaveLength(attempt);
      await expect.element(snackBar()).toHaveTextContent('The GIF could not be saved to the gallery.');
      await settle();
    }
    expect(log().filter((line) => line.startsWith('ad '))).toEqual([]);
    fakes().imageBridge.saveImageError = undefined;
    await play();
    await download();
    await expect.element(page.getByText('Save On Gallery Completed!')).toBeVisible();
    await settle();
    expect(log().filter((line) => line.startsWith('ad '))).toEqual(['ad load interstitial#1', 'ad show interstitial#1']);
  });

  it.each([
    ['ios', 'ios image download error'],
    ['android', 'The GIF could not be saved to the gallery.'],
  ] as const)('on %s, a GIF whose path leaves the asset folder is refused', async (kind, shown) => {
    await openDetail({ kind, item: gif({ url: '../../secret.gif' }) });
    await play();
    await download();
    if (kind === 'ios') await expect.poll(() => fakes().console.errors).toContain(shown);
    else await expect.element(snackBar()).toHaveTextContent(shown);
    expect(fakes().console.errors.join('\n')).toContain('invalid_url, Refused GIF path "../../secret.gif"');
  });
});

describe('GIF detail page: Share', () => {
  const shareTo = async (target: string) => {
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: target }).click();
  };

  it('offers the four messengers in order, each item 48 pixels high', async () => {
    await openDetail();
    await play();
    await page.getByRole('button', { name: 'Share' }).click();
    const items = page.getByRole('menuitem').all();
    expect(await Promise.all(items.map(async (i) => (await i.element()).textContent))).toEqual(['Kakao', 'Line', 'Facebook', 'WhatsApp']);
    for (const item of items) expect(((await item.element()) as HTMLElement).offsetHeight).toBe(48);
  });

  it.each(['Kakao', 'Line', 'Facebook', 'WhatsApp'])('on android, sharing to %s logs share_file, then calls the bridge', async (target) => {
    await openDetail();
    await play();
    await shareTo(target);
    const expected = [
      ...grantedStatus,
      `event share_file {"share_file_platform":"${target}"}`,
      `shareImage {"url":"assets/gif/hello.gif","name":"hello","sharePlatform":"${target}"}`,
    ];
    await expect.poll(log).toEqual(expected);
    await settle();
    expect(log()).toEqual(expected);
    // no save, no message, no ad; the sheet stays
    expect(snackBar().query()).toBeNull();
    await expect.element(sheet()).toBeVisible();
  });

  it.each([
    ['ios', ['shareImage {"url":"assets/gif/hello.gif","name":"hello","sharePlatform":"Line"}']],
    ['web', []],
  ] as const)('on %s, sharing to Line: %j', async (kind, expected) => {
    await openDetail({ kind });
    await play();
    await shareTo('Line');
    await settle();
    expect(log()).toEqual(expected);
  });

  it('every choice shares again', async () => {
    await openDetail({ kind: 'ios' });
    await play();
    await shareTo('Kakao');
    await shareTo('Kakao');
    await expect.poll(() => fakes().imageBridge.calls('shareImage')).toHaveLength(2);
  });

  it.each([
    ['a tap outside the menu', () => userEvent.click(page.getByText('#ZEV'), { force: true })],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closing the menu with %s shares nothing', async (_case, dismiss) => {
    await openDetail();
    await play();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.element(page.getByRole('menu', { name: 'Share to' })).toBeVisible();
    await dismiss();
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    await settle();
    expect(log()).toEqual([]);
    await expect.element(sheet()).toBeVisible();
  });

  it('the arrow keys go round the menu from either end; a choice shares it and gives the focus back to Share', async () => {
    await openDetail({ kind: 'ios' });
    await play();
    await page.getByRole('button', { name: 'Share' }).click();
    const focused = () => document.activeElement?.textContent;
    await expect.poll(focused).toBe('Kakao');
    const keys: [string, string | undefined][] = [];
    for (const key of ['{ArrowUp}', '{ArrowDown}', '{ArrowDown}', '{ArrowDown}']) {
      await userEvent.keyboard(key);
      keys.push([key, focused()]);
    }
    expect(keys).toEqual([
      ['{ArrowUp}', 'WhatsApp'],
      ['{ArrowDown}', 'Kakao'],
      ['{ArrowDown}', 'Line'],
      ['{ArrowDown}', 'Facebook'],
    ]);
    await userEvent.keyboard('{Enter}');
    await expect.poll(log).toEqual(['shareImage {"url":"assets/gif/hello.gif","name":"hello","sharePlatform":"Facebook"}']);
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    expect(focused()).toBe('Share');
  });

  it('a tap on the share row beside the button does nothing', async () => {
    await openDetail();
    await play();
    const row = (await page.getByRole('button', { name: 'Share' }).element()).closest('section > *') as HTMLElement;
    await userEvent.click(row, { position: { x: row.clientWidth - 10, y: row.clientHeight / 2 } });
    await settle();
    expect(page.getByRole('menu').query()).toBeNull();
    expect(log()).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s, a share the bridge refuses is reported and changes nothing on the page', async (kind) => {
    await openDetail({ kind });
    fakes().imageBridge.shareImageError = new ImageBridgeError('share_unavailable', 'This browser cannot share files');
    await play();
    await shareTo('WhatsApp');
    await expect.poll(errors).toEqual(['ImageBridgeError: This browser cannot share files']);
    expect(snackBar().query()).toBeNull();
    await expect.element(sheet()).toBeVisible();
  });
});

describe('GIF detail page without a GIF (the named routes)', () => {
  it.each([
    [english, 'No GIF to show', 'Go back'],
    [korean, '보여 줄 GIF가 없어요', '돌아가기'],
  ])('in %j says so and offers a way back', async (locale, message, back) => {
    function Start() {
      const navigator = useNavigator();
      return (
        <main>
          <h1>Start</h1>
          <button type="button" onClick={() => void navigator.pushNamed('/gif-detail')}>
            Open route
          </button>
        </main>
      );
    }
    renderPage(() => <Start />, { locale });
    await page.getByRole('button', { name: 'Open route' }).click();
    await expect.element(page.getByRole('heading', { name: message })).toBeVisible();
    // nothing to save: no ad and no permission question
    expect(fakes().ads.made).toEqual([]);
    expect(fakes().recorder.of('permission')).toEqual([]);
    await page.getByRole('button', { name: back }).click();
    await expect.element(page.getByRole('heading', { name: 'Start' })).toBeVisible();
  });
});

describe('_checkPermission', () => {
  it.each([
    ['granted', 'granted', ['permission status PermissionStatus.granted']],
    ['denied', 'granted', ['permission status PermissionStatus.denied', 'permission request result {PermissionGroup.storage: PermissionStatus.granted}']],
    ['denied', 'denied', ['permission status PermissionStatus.denied', 'permission request result {PermissionGroup.storage: PermissionStatus.denied}']],
    ['restricted', 'granted', ['permission status PermissionStatus.restricted']],
    ['disabled', 'granted', ['permission status PermissionStatus.disabled']],
    ['unknown', 'granted', ['permission status PermissionStatus.unknown']],
  ] as const)('with storage %s and the dialog answering %s, prints %j and yields true', async (status, dialog, lines) => {
    fakes().permission.statusAnswer = status;
    fakes().permission.dialogAnswer = dialog;
    await expect(_checkPermission()).resolves.toBe(true);
    expect(fakes().console.lines).toEqual(lines);
  });

  it('fails with the service error', async () => {
    fakes().permission.failWith = new Error('no service');
    await expect(_checkPermission()).rejects.toThrow('no service');
  });
});

describe('GIF detail page: names a screen reader speaks, and keys', () => {
  it.each([
    [english, 'hi there', 'Actions', 'GIF actions', ['Like', 'Download', 'Share'], 'Share to'],
    [korean, '안녕', '메뉴', 'GIF 메뉴', ['좋아요 Like', '다운로드 Download', '공유 Share'], '공유할 앱'],
  ])('in %j names the GIF, the actions button, the sheet, its rows and the menu', async (locale, image, actions, region, rows, menu) => {
    await openDetail({ locale, item: gif({ url: 'favicon.svg', name: 'hi_there', tag: { en: 'hi there', ko: '안녕' } }) });
    await expect.element(page.getByRole('img', { name: image, exact: true })).toBeVisible();
    const button = page.getByRole('button', { name: actions, exact: true });
    await expect.element(button).toHaveAttribute('aria-expanded', 'false');
    await button.click();
    await expect.element(button).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByRole('region', { name: region, exact: true })).toBeVisible();
    const names = [...(await page.getByRole('region').element()).querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(rows);
    await page.getByRole('button', { name: rows[2], exact: true }).click();
    await expect.element(page.getByRole('menu', { name: menu, exact: true })).toBeVisible();
  });

  it('Escape closes the sheet, gives the focus back to the actions button, and leaves the page', async () => {
    await openDetail();
    await play();
    await page.getByRole('button', { name: 'Like' }).click();
    await userEvent.keyboard('{Escape}');
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Actions' })).toHaveFocus();
    await expect.element(page.getByRole('button', { name: 'Actions' })).toHaveAttribute('aria-expanded', 'false');
    // With no sheet, Escape does nothing: the page stays, and the button opens the sheet again.
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(page.getByRole('heading', { name: 'Gallery' }).query()).toBeNull();
    await play();
    await expect.element(sheet()).toBeVisible();
  });
});
