import { workerScripts } from '../../../scripts/build_workers';

import { historyJob } from './history_job';

test('the web build makes the worker script the job names, from its worker entry', () => {
  expect(workerScripts[historyJob.script]).toBe('src/screens/records/history_worker.ts');
});
