// Endurance: a day of polls (8,640 at 10 s) of 100 units with the page's clock faked. Prints the heap
// after 100 polls and after all of them, the DOM node count, and the poll timers pending throughout.
import { startStack } from '../e2e/harness';
import { onePoll, startFleetPage } from './fleet';

/**
 * Drives the fleet page through its polls one at a time and compares the page's memory and element
 * count at poll 100 with those at the end. The first 100 polls serve as warm-up, so POLLS must be
 * at least 100 for the growth figure to mean anything. Timer counts come from the probe that
 * startFleetPage installs before the page loads.
 */
const total = Number(process.env.POLLS ?? 8640);

async function main(): Promise<void> {
  const stack = await startStack({ simulate: false });
  try {
    const { page, context } = await startFleetPage(stack, { units: 100 });
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      // Collecting first keeps garbage out of the reading, so growth shows what is still
      // referenced.
      await cdp.send('HeapProfiler.collectGarbage');
      const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return h.usedSize;
    };
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const timers = () => page.evaluate(() => (window as unknown as { __pollTimers: number }).__pollTimers);
    let minTimers = Number.POSITIVE_INFINITY;
    let maxTimers = 0;
    let heap100 = 0;
    let nodes100 = 0;
    const t0 = Date.now();
    for (let i = 1; i <= total; i++) {
      await onePoll(page);
      // The second condition samples the last poll too: 110 polls are sampled at 20, 40, 60, 80,
      // 100 and 110.
      if (i % 20 === 0 || i === total) {
        const t = await timers();
        minTimers = Math.min(minTimers, t);
        maxTimers = Math.max(maxTimers, t);
      }
      if (i === 100) {
        heap100 = await heap();
        nodes100 = await nodes();
      }
    }
    const heapEnd = await heap();
    const nodesEnd = await nodes();
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `endurance: ${total} polls of 100 units with fake time (${((Date.now() - t0) / 1000).toFixed(0)} s of real time)`,
    );
    console.log(
      `  heap after 100 polls ${mb(heap100)} MB, after ${total}: ${mb(heapEnd)} MB, growth ${mb(heapEnd - heap100)} MB (target < 2 MB)`,
    );
    console.log(`  DOM nodes after 100 polls ${nodes100}, after ${total}: ${nodesEnd}`);
    console.log(
      `  poll timers pending, sampled every 20 polls: min ${minTimers}, max ${maxTimers} (target exactly 1)`,
    );
    await context.close();
  } finally {
    await stack.close();
  }
}

void main();
