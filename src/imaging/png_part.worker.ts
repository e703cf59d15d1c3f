// A PNG helper: compresses parts of PNG rows (see png.ts) and hands back their IDAT chunks, one
// answer per job; reached through a port it is given, it also converts, adjusts and compresses
// bands of a decoded frame (see png_bands.ts). Jobs are done one at a time, whoever sends them.
import { adjustsWithWebAssembly } from './adjust_color';
import type { PngPart, PngPartJob } from './png';
import { encodePngPart } from './png';
import { encodeBand, type BandJob } from './png_bands';
import { workerScope as scope } from './worker_run';

// Ready before the first band.
adjustsWithWebAssembly();

type Reply = (message: unknown, transfer: Transferable[]) => void;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function serve(job: PngPartJob | BandJob, reply: Reply): Promise<void> {
  try {
    if ('kind' in job) {
      const answer = await encodeBand(job);
      reply(answer, [answer.part.chunk.buffer, answer.display.sums.buffer]);
    } else {
      const part: PngPart = encodePngPart(job);
      reply({ part }, [part.chunk.buffer]);
    }
  } catch (e) {
    reply({ error: errorText(e) }, []);
  }
}

/**
 * A warm-up part, run as the first real bands run where frames can be made here: a frame of its
 * rows converted, adjusted, compressed and summed for the screen.
 */
async function warmUp(job: PngPartJob, reply: Reply): Promise<void> {
  if (typeof VideoFrame === 'undefined') return serve(job, reply);
  const rows = job.pixels.length / (job.width * 4);
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(job.pixels, { format: 'RGBA', codedWidth: job.width, codedHeight: rows, timestamp: 0 });
  } catch {
    return serve(job, reply);
  }
  const context = 4;
  return serve(
    {
      kind: 'band',
      frame,
      rect: { x: 0, y: 0, width: job.width, height: rows },
      adjust: { saturation: 1.4, brightness: 1.1, hue: 20 },
      channels: 3,
      contextRows: context,
      top: context,
      first: false,
      last: true,
      display: { width: Math.ceil(job.width / 7), height: Math.ceil(rows / 7), sourceWidth: job.width, sourceHeight: rows },
    },
    reply,
  );
}

scope.onmessage = (event: MessageEvent<PngPartJob | BandJob | { connect: MessagePort } | { warmUp: PngPartJob }>) => {
  const message = event.data;
  if ('warmUp' in message) {
    void warmUp(message.warmUp, (answer, transfer) => scope.postMessage(answer, transfer));
    return;
  }
  if ('connect' in message) {
    const port = message.connect;
    port.onmessage = (e: MessageEvent<PngPartJob | BandJob | { close: true }>) => {
      if ('close' in e.data) port.close();
      else void serve(e.data, (answer, transfer) => port.postMessage(answer, transfer));
    };
    return;
  }
  void serve(message, (answer, transfer) => scope.postMessage(answer, transfer));
};
