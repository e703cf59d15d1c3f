// A worker whose job fails without answering.
import { serveOneRun } from '../worker_run';

serveOneRun(async () => {
  throw new Error('the job failed');
});
