// Geocoder load: street lookups sent in one hour (360 polls) for a fleet of 50 units, 20 of them parked
// without an address, beside the 7,200 a client without answer caching would send; and for 20 units
// moving without an address, with the map shown and with the vehicle list shown.
import { startStack } from '../e2e/harness';
import { type FleetOptions, onePoll, startFleetPage } from './fleet';

const HOUR = 360;

async function main(): Promise<void> {
  const stack = await startStack({ simulate: false });
  const hour = async (o: FleetOptions, screen: 'map' | 'list') => {
    const { page, context, counts } = await startFleetPage(stack, o);
    // the login lands on the list; "Hepsi" shows every unit on the map
    if (screen === 'map')
      await page
        .locator('#btn2')
        .click()
        .catch(() => {});
    for (let i = 0; i < HOUR; i++) await onePoll(page);
    const sent = counts.geocoder();
    await context.close();
    return sent;
  };
  try {
    console.log('geocoder load: one hour of polls of 50 units');
    const parked = await hour({ units: 50, parkedWithoutAddress: 20 }, 'map');
    console.log(
      `  20 parked without an address: street lookups sent: ${parked} (uncached client: ${20 * HOUR})`,
    );
    for (const screen of ['map', 'list'] as const) {
      const moving = await hour({ units: 50, movingWithoutAddress: 20 }, screen);
      console.log(
        `  20 moving without an address, the ${screen === 'map' ? 'map' : 'vehicle list'} shown: ` +
          `street lookups sent: ${moving} (one a unit a poll: ${20 * HOUR})`,
      );
    }
  } finally {
    await stack.close();
  }
}

void main();
