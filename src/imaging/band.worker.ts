// Converts one band of rows of a decoded frame to RGBA and adjusts its colours, for a full-size
// colour run (see decode_browser.ts); one answer per job.
import { adjustColor, adjustsWithWebAssembly } from './adjust_color';
import type { BandJob } from './decode_browser';
import { workerScope as scope } from './worker_run';

// Ready while the decoder works.
adjustsWithWebAssembly();

scope.onmessage = async (event: MessageEvent<BandJob>) => {
  const { frame, rect, adjust } = event.data;
  try {
    const data = new Uint8ClampedArray(rect.width * rect.height * 4);
    await frame.copyTo(data, { format: 'RGBA', colorSpace: 'srgb', rect });
    adjustColor(data, adjust);
    scope.postMessage({ data }, [data.buffer]);
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) });
  } finally {
    frame.close();
  }
};
