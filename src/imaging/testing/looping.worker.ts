// A worker that takes its job and never answers: its thread spins until it is stopped.
import { serveOneRun } from '../worker_run';

serveOneRun(async () => {
  for (;;) {
    // spinning
  }
});
