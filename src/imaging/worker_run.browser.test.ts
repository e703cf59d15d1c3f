/*
 * Runs real workers in a browser and checks that a run settles however its worker ends: with an
 * answer, a thrown error, a failed start, an abort or a timeout. Each case makes a fresh worker,
 * since a run terminates the one it is given, and passes it to a shared helper that opens a
 * message channel and gathers error lines. The cases then compare the answer, undefined when there
 * was none, with those lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInWorker, watchWorker, workerFailure } from './worker_run';

const broken = () => new Worker(new URL('./testing/broken.worker.ts', import.meta.url), { type: 'module' });
const looping = () => new Worker(new URL('./testing/looping.worker.ts', import.meta.url), { type: 'module' });
const answering = () => new Worker(new URL('./testing/answering.worker.ts', import.meta.url), { type: 'module' });
const throwing = () => new Worker(new URL('./testing/throwing.worker.ts', import.meta.url), { type: 'module' });

function run(worker: Worker, timeLimitMs?: number, signal?: AbortSignal) {
  const errors: string[] = [];
  const channel = new MessageChannel();
  const answer = runInWorker(worker, {
    port: channel.port1,
    message: { sendPort: channel.port2 },
    transfer: [channel.port2],
    onPrint: (line, isError) => isError && errors.push(line),
    timeLimitMs,
    signal,
  });
  return { answer, errors };
}

describe('runInWorker', () => {
  it('answers what the job sends through its port', async () => {
    const { answer, errors } = run(answering());
    expect(await answer).toBe('the answer');
    expect(errors).toEqual([]);
  });

  it('answers nothing, with the job\'s error, when the job fails', async () => {
    const { answer, errors } = run(throwing());
    expect(await answer).toBeUndefined();
    // The worker posts this line before its "ended" notice, so it arrives before settling detaches
    // the handler.
    expect(errors).toEqual(['Error: the job failed']);
  });

  it('stops the worker and sends it nothing when the run is aborted before it starts', async () => {
    const worker = answering();
    const posted = vi.spyOn(worker, 'postMessage');
    const terminated = vi.spyOn(worker, 'terminate');
    const { answer } = run(worker, undefined, AbortSignal.abort());
    expect(await answer).toBeUndefined();
    expect(posted).not.toHaveBeenCalled();
    expect(terminated).toHaveBeenCalled();
  });

  it('settles at once, with the reason, when a worker made ahead died before its run', async () => {
    const worker = watchWorker(broken());
    // The error event comes asynchronously; waiting until it is recorded makes the run take the
    // early exit instead of its own error handler.
    await expect.poll(() => workerFailure(worker)).toMatch(/failed to start/);
    const started = performance.now();
    const { answer, errors } = run(worker);
    expect(await answer).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(100);
    expect(errors).toEqual([expect.stringMatching(/^worker error: .*failed to start/)]);
  });

  it('settles when a worker dies as its run starts', async () => {
    // No wait here: the run starts before any error event can be delivered, so its own handler
    // must report the failure.
    const { answer, errors } = run(watchWorker(broken()));
    expect(await answer).toBeUndefined();
    expect(errors.join()).toMatch(/failed to start/);
  });

  it('stops a worker that does not answer within the time limit', async () => {
    const worker = looping();
    let stopped = false;
    const terminate = worker.terminate.bind(worker);
    // Replaced before the run, which calls terminate on this object; the bound original still ends
    // the spinning thread.
    worker.terminate = () => ((stopped = true), terminate());
    const started = performance.now();
    const { answer, errors } = run(worker, 300);
    expect(await answer).toBeUndefined();
    // Ten milliseconds of slack below the 300 ms limit allow for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(stopped).toBe(true);
    expect(errors).toEqual(['worker error: no answer within 0.3 s, the worker was stopped']);
  });

  it('knows nothing against a worker that is well', () => {
    const worker = watchWorker(looping());
    expect(workerFailure(worker)).toBeUndefined();
    // No run owns this worker, so the test must end it.
    worker.terminate();
  });
});
