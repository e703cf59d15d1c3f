import { serveOneRun } from '../imaging/worker_run';
import { decode } from './photo_edit_decode';

serveOneRun(decode);
