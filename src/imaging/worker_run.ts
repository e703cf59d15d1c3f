// One job in one background worker, answered through a message port, and noticed when the
// worker ends without answering: a failed job, an uncaught error, or a crash.
//
// The worker holds a Web Lock for as long as it lives; the page asks for the same lock, which it
// is granted only once the worker has gone, however it went. Every worker also says "ended" on
// its own channel, with whether it answered, so the usual failures are known at once. A worker
// that dies before its job starts is caught by `watchWorker`, one that never ends by a time limit.

/** What a worker tells the page on its own channel (the answer itself goes through the port). */
export type WorkerNotice =
  | { kind: 'started'; lock?: string }
  | { kind: 'print'; line: string }
  | { kind: 'printError'; line: string }
  | { kind: 'ended'; answered: boolean };

export interface WorkerRunOptions {
  /** The receiving end of the port the worker answers through. */
  port: MessagePort;
  /** The one message the worker starts with, and what it takes over. */
  message: unknown;
  transfer?: Transferable[];
  /** Console lines the worker prints. */
  onPrint?: (line: string, isError: boolean) => void;
  /** Ends the run early: the worker is stopped and the run answers nothing. */
  signal?: AbortSignal;
  /** How long the run may take; then the worker is stopped and the run answers nothing. */
  timeLimitMs?: number;
}

// Why each watched worker failed, when it failed before (or while) running a job.
const failures = new WeakMap<Worker, string>();

/**
 * Listens for a worker's errors from the moment it is made, so that a worker made ahead of its
 * job (one whose script fails to load or throws as it starts) is known to be dead when the job
 * comes, instead of being handed a message nobody will read. Returns the worker.
 */
export function watchWorker(worker: Worker): Worker {
  const failed = (why: string) => {
    if (!failures.has(worker)) failures.set(worker, why);
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failed(event.message || 'the worker could not run');
  });
  worker.addEventListener('messageerror', () => failed('a message to the worker could not be read'));
  return worker;
}

/** Why a watched worker failed; undefined while it is well (or was never watched). */
export function workerFailure(worker: Worker): string | undefined {
  return failures.get(worker);
}

/** How long an answer already sent may trail the news that its worker has gone. */
const lateAnswerGrace = 250;

/**
 * Starts the job in `worker` and waits for its first answer on `port`; undefined when the worker
 * ended without one. The port is closed and the worker ended afterwards.
 */
export function runInWorker<T>(worker: Worker, options: WorkerRunOptions): Promise<T | undefined> {
  const { port, signal, onPrint, timeLimitMs } = options;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (answer: T | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      port.onmessage = null;
      port.close();
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      signal?.removeEventListener('abort', abort);
      resolve(answer);
    };
    const abort = () => settle(undefined);
    if (signal?.aborted) {
      worker.terminate();
      port.close();
      resolve(undefined);
      return;
    }
    const failedAlready = workerFailure(worker);
    if (failedAlready) {
      onPrint?.(`worker error: ${failedAlready}`, true);
      settle(undefined);
      return;
    }
    signal?.addEventListener('abort', abort);
    if (timeLimitMs !== undefined) {
      timer = setTimeout(() => {
        onPrint?.(`worker error: no answer within ${timeLimitMs / 1000} s, the worker was stopped`, true);
        settle(undefined);
      }, timeLimitMs);
    }

    port.onmessage = (event: MessageEvent<T>) => settle(event.data);
    port.onmessageerror = () => settle(undefined);
    worker.onmessage = (event: MessageEvent<WorkerNotice>) => {
      const notice = event.data;
      switch (notice?.kind) {
        case 'print':
        case 'printError':
          onPrint?.(notice.line, notice.kind === 'printError');
          break;
        case 'started':
          if (notice.lock && typeof navigator.locks?.request === 'function') {
            void navigator.locks
              .request(notice.lock, () => {
                setTimeout(() => settle(undefined), lateAnswerGrace);
              })
              .catch(() => {});
          }
          break;
        case 'ended':
          if (!notice.answered) settle(undefined);
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      onPrint?.(`worker error: ${event.message || 'the worker could not run'}`, true);
      settle(undefined);
    };
    worker.onmessageerror = () => settle(undefined);
    worker.postMessage(options.message, options.transfer ?? []);
  });
}

/** The parts of a dedicated worker's global scope used here (the DOM typings lack the type). */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
}

export const workerScope = globalThis as unknown as WorkerScope;
const scope = workerScope;

const notify = (notice: WorkerNotice) => scope.postMessage(notice);

/** Inside a worker: prints a console line through the page, where the app's console lines go. */
export function workerPrint(line: string): void {
  notify({ kind: 'print', line });
}

export function workerPrintError(line: string): void {
  notify({ kind: 'printError', line });
}

/**
 * Inside a worker: runs `job` on the first message, then ends the worker. The job answers through
 * its own port and returns normally; it throws when it cannot answer.
 */
export function serveOneRun<M>(job: (message: M) => Promise<void>): void {
  scope.onmessage = (event: MessageEvent<M>) => {
    scope.onmessage = null;
    void run(event.data);
  };
  const run = async (message: M) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    const lock = locks ? `worker-run-${typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : Math.random().toString(36).slice(2)}` : undefined;
    const body = async () => {
      notify({ kind: 'started', lock });
      let answered = false;
      try {
        await job(message);
        answered = true;
      } catch (e) {
        workerPrintError(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
      }
      notify({ kind: 'ended', answered });
    };
    if (locks && lock) await locks.request(lock, body);
    else await body();
    scope.close();
  };
}
