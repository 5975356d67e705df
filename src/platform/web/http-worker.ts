// The HTTP worker of the polls (see units-worker.ts), loaded from the app's own files.
import { createWorkerSide, type ToWorker } from '../units-worker';

const handle = createWorkerSide((m, transfer) => postMessage(m, { transfer }));
self.onmessage = (e: MessageEvent<ToWorker>) => handle(e.data);
