// A PNG helper: compresses parts of PNG rows (see png.ts) and hands back their IDAT chunks, one
// answer per job; reached through a port it is given, it also converts, adjusts and compresses
// bands of a decoded frame (see png_bands.ts). Jobs are done one at a time, whoever sends them.
import { adjustsWithWebAssembly } from './adjust_color';
import type { PngPart, PngPartJob } from './png';
import { encodePngPart } from './png';
import { encodeBand, inTurn, type BandJob } from './png_bands';
import { workerScope as scope } from './worker_run';

// Ready before the first band.
adjustsWithWebAssembly();

type Reply = (message: unknown, transfer: Transferable[]) => void;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function serve(job: PngPartJob | BandJob, reply: Reply): Promise<void> {
  try {
    if ('kind' in job) {
      const answer = await encodeBand(job);
      reply(answer, [answer.part.chunk.buffer, answer.display.pixels.buffer]);
    } else {
      // In turn with the bands, whose rows wait in the encoder's memory.
      const part: PngPart = await inTurn(() => encodePngPart(job));
      reply({ part }, [part.chunk.buffer]);
    }
  } catch (e) {
    reply({ error: errorText(e) }, []);
  }
}

scope.onmessage = (event: MessageEvent<PngPartJob | BandJob | { connect: MessagePort }>) => {
  const message = event.data;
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
