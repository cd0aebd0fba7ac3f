import { parentPort, workerData } from 'node:worker_threads';

import { runLoad, type Load } from './load_client';

// One of the load generator's threads: its share of the connections, its replies' times sent back.
void runLoad(workerData as Load).then((outcome) => parentPort?.postMessage(outcome));
