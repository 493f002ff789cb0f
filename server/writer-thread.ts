// The writer's thread: it owns the write connection and commits the writes it is sent in
// batches (see writer.ts). Messages that arrive while a batch commits wait in the port; the next
// turn of this thread's loop takes them all into one transaction.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from './db';
import { commitBatch, maxBatch, type Job } from './writer';

const port = parentPort!;
const db = openDatabase((workerData as { path: string }).path);

const queue: Job[] = [];
let scheduled = false;
let closing = false;

function flush(): void {
  scheduled = false;
  while (queue.length > 0) port.postMessage(commitBatch(db, queue.splice(0, maxBatch)));
  if (closing) {
    db.close();
    port.close();
  }
}

port.on('message', (message: Job | 'close') => {
  if (message === 'close') closing = true;
  else queue.push(message);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
