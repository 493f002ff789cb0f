// The web build's history worker (built into dist/ by scripts/build_workers.ts): decodes and folds
// a day's body off the page's thread.
import { serveInBackground } from '@/platform/worker_serve';

import { historyJob } from './history_job';

serveInBackground(historyJob);
