// A worker whose job answers through its port.
import { serveOneRun } from '../worker_run';

serveOneRun(async ({ sendPort }: { sendPort: MessagePort }) => {
  sendPort.postMessage('the answer');
});
