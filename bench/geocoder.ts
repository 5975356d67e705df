// Geocoder load: street lookups sent in one hour (360 polls) for a fleet of 50 units, 20 of them parked
// without an address, beside the 7,200 a client without answer caching would send.
import { startStack } from '../e2e/harness';
import { onePoll, startFleetPage } from './fleet';

async function main(): Promise<void> {
  const stack = await startStack({ simulate: false });
  try {
    const { page, context, counts } = await startFleetPage(stack, { units: 50, parkedWithoutAddress: 20 });
    await page
      .locator('#btn2')
      .click()
      .catch(() => {});
    for (let i = 0; i < 360; i++) await onePoll(page);
    console.log('geocoder load: one hour of polls, 50 units, 20 parked without an address');
    console.log(`  street lookups sent: ${counts.geocoder()} (uncached client: ${20 * 360})`);
    await context.close();
  } finally {
    await stack.close();
  }
}

void main();
