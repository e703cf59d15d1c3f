// The browser half of tools/bench/bench_imaging.mjs: runs the editor's jobs the way the page does
// and measures them, with a probe on the UI thread for its longest task.
import { imageBridgeWeb } from '../../../src/platform/image_bridge/web';
import { fileAccessWeb } from '../../../src/platform/file_access/web';
import { decode as decodePng } from 'fast-png';
import { adjustColorOracle } from '../../../src/imaging/testing/adjust_color_oracle';
import { decodeWithImageDecoder } from '../../../src/imaging/decode_browser';
import { HSL } from '../../../src/view/photo_edit_decode';
import { ColourRuns, PngEncoder } from '../../../src/view/photo_edit_runs';

/**
 * Watches the UI thread: the browser's own long-task reports (tasks of 50 ms or more), and the
 * longest gap between turns of its event loop, an upper bound that also counts time the thread
 * waited to be scheduled on a busy machine.
 */
function uiProbe() {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  let longTasks = 0;
  let longestReported = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longestReported = Math.max(longestReported, entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      running = false;
      observer.disconnect();
      return { longestGapMs: longest, longTasks, longestReported };
    },
  };
}

async function store(url: string) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return fileAccessWeb.workerFile(await imageBridgeWeb.saveBitmapFile(bytes));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function run({ photoUrl, smallUrl, pixelCap, rounds }: { photoUrl: string; smallUrl: string; pixelCap: number; rounds: number }) {
  const runs = new ColourRuns();
  const photo = await store(photoUrl);
  const small = await store(smallUrl);
  const canvas = document.getElementById('preview') as HTMLCanvasElement;
  const context = canvas.getContext('2d')!;

  // Steps of a run, timed inside one worker.
  const stepsOf = async (file: typeof photo, preview: boolean, count: number) => {
    const steps: Record<string, number>[] = [];
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL('./steps.worker.ts', import.meta.url), { type: 'module' });
      const answer = await new Promise<{ times: Record<string, number> }>((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage({ file, pixelCap, preview });
      });
      worker.terminate();
      steps.push(answer.times);
    }
    return Object.fromEntries(Object.keys(steps[0]).map((k) => [k, median(steps.map((s) => s[k]))]));
  };
  const stepMedians = await stepsOf(photo, false, rounds);
  const previewSteps = await stepsOf(small, true, rounds * 2);

  // Preview runs of the small photo, from the slider's release to the new preview on screen,
  // releases 300 ms apart as a hand makes them.
  const previews: number[] = [];
  const previewProbe = uiProbe();
  for (let i = 0; i < rounds * 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const answer = await runs.start(small, new HSL(1.2 + i / 100, 1, 12.5), true);
    if (!answer) throw new Error('the preview run gave no image');
    context.clearRect(0, 0, 150, 150);
    context.drawImage(answer.display, 0, 0);
    await nextFrame();
    previews.push(performance.now() - started);
  }
  const previewUi = previewProbe.stop();

  runs.dispose();
  return {
    stepMedians,
    previewSteps,
    previewMedianMs: median(previews),
    previewWorstMs: Math.max(...previews),
    uiLongestGapMs: previewUi.longestGapMs,
    uiLongTasks: previewUi.longTasks,
    uiLongestReportedMs: previewUi.longestReported,
    cores: navigator.hardwareConcurrency,
  };
}

/**
 * Full-size saves as "Save Image" makes them: a full-size colour run, then the page's PNG
 * encoder. One round per call, so the benchmark can run libvips' job between rounds.
 */
async function fullSaves(photoUrl: string) {
  // The page makes its encoder and its next colour worker at set-up, well before the first save.
  const encoder = new PngEncoder();
  const runs = new ColourRuns();
  const photo = await store(photoUrl);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const probe = uiProbe();
  let firstPng: Uint8Array | undefined;
  return {
    /**
     * Whether the first save's pixels are the ones the save gave before its bands went on into
     * the PNG: the browser's whole decoding, then the step-by-step adjustment.
     */
    async samePixels() {
      const jpeg = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
      const expected = await decodeWithImageDecoder(jpeg, 'image/jpeg');
      adjustColorOracle(expected.data, new HSL(1.4, 1.1, 20));
      const saved = decodePng(firstPng!);
      if (saved.width !== expected.width || saved.height !== expected.height || saved.depth !== 8) return false;
      const channels = saved.channels;
      for (let p = 0, s = 0; p < expected.data.length; p += 4, s += channels) {
        for (let c = 0; c < channels; c++) if (saved.data[s + c] !== expected.data[p + c]) return false;
        if (channels === 3 && expected.data[p + 3] !== 255) return false;
      }
      return true;
    },
    async round() {
      const started = performance.now();
      const image = await runs.start(photo, new HSL(1.4, 1.1, 20), false);
      if (!image) throw new Error('the full-size run gave no image');
      const ran = performance.now();
      const encoded = await encoder.encode(image);
      if (!encoded) throw new Error('the PNG encoding gave nothing');
      const done = performance.now();
      firstPng ??= encoded.png;
      // Let the next colour worker come up, as it does while the user looks at the result.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { ms: done - started, runMs: ran - started, encodeMs: done - ran, pngBytes: encoded.png.length };
    },
    /** `length` bytes of the first save's PNG from `at`, as base64, for the benchmark to read it. */
    pngPiece(at: number, length: number) {
      const piece = firstPng!.subarray(at, at + length);
      let text = '';
      for (let i = 0; i < piece.length; i += 0x8000) text += String.fromCharCode(...piece.subarray(i, i + 0x8000));
      return { base64: btoa(text), total: firstPng!.length };
    },
    stop() {
      encoder.dispose();
      runs.dispose();
      const ui = probe.stop();
      return { uiLongestGapMs: ui.longestGapMs, uiLongTasks: ui.longTasks, uiLongestReportedMs: ui.longestReported };
    },
  };
}

let saves: Awaited<ReturnType<typeof fullSaves>> | undefined;
const bench = {
  run,
  async startFullSaves(photoUrl: string) {
    saves = await fullSaves(photoUrl);
  },
  fullSave: () => saves!.round(),
  samePixels: () => saves!.samePixels(),
  pngPiece: (at: number, length: number) => saves!.pngPiece(at, length),
  stopFullSaves: () => saves!.stop(),
};

(window as unknown as { imagingBench: typeof bench }).imagingBench = bench;
document.title = 'ready';
