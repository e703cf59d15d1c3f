import { adjustsWithWebAssembly } from '../imaging/adjust_color';
import { openStoredFiles } from '../imaging/stored_file';
import { serveOneRun } from '../imaging/worker_run';
import { decode } from './photo_edit_decode';

serveOneRun(decode);
// Made ready while the worker waits for its message.
openStoredFiles();
adjustsWithWebAssembly();
