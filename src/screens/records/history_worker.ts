// The web build's history worker (built into dist/ by scripts/build_workers.ts): decodes and folds
// a day's body off the page's thread, and makes the day's request itself.
import { requestDecoded } from '@/api/background_request';
import { serveInBackground } from '@/platform/worker_serve';

import { historyJob } from './history_job';

serveInBackground(historyJob, { request: requestDecoded });
