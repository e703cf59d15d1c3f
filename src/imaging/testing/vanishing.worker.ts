// A worker that goes away in the middle of its job without a word, as a crashed one does.
import { serveOneRun, workerScope } from '../worker_run';

serveOneRun(async () => {
  workerScope.close();
  await new Promise(() => {});
});
