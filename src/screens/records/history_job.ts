// The history's decoding as a background job: the pure function and the web build's worker for it.
import type { BackgroundJob } from '@/platform/background';

import { decodeHistoryBody, type DecodedHistory } from './history_body';

export const historyJob: BackgroundJob<DecodedHistory> = {
  script: '/history_worker.js',
  run: decodeHistoryBody,
};
