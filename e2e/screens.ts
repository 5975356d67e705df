// Screenshots of every screen at phone size, for looking at the client as a user would.
// Run: npx vite build && npx tsx e2e/screens.ts  → docs/screens/*.png (and *-dark.png)
import { mkdirSync } from 'node:fs';
import { startStack } from './harness';
import { tour } from './tour';
import { states } from './tour-states';

const out = process.env.SCREENS_DIR ?? 'docs/screens';
const width = Number(process.env.SCREENS_WIDTH ?? 390);
// SCREENS_SCHEME=light or dark for one theme only.
const schemes = (['light', 'dark'] as const).filter((c) => (process.env.SCREENS_SCHEME ?? c) === c);

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const stack = await startStack({ simulate: true });
  try {
    // Each screen in the light theme, then in the dark one (the phone's setting), as `NAME-dark.png`;
    // then the states told beside the values, on a page of their own.
    for (const colorScheme of schemes) {
      const suffix = colorScheme === 'dark' ? '-dark' : '';
      const page = await stack.newPage({ width, height: 844, colorScheme });
      await tour(page, stack, async (name) => {
        await page.waitForTimeout(700);
        await page.screenshot({ path: `${out}/${name}${suffix}.png` });
      });
      const second = await stack.newPage({ width, height: 844, colorScheme });
      await states(second, stack, async (name) => {
        await second.waitForTimeout(700);
        await second.screenshot({ path: `${out}/${name}${suffix}.png` });
      });
      const errors = [...page.errors, ...second.errors];
      if (errors.length) console.error(errors.join('\n'));
      await page.context().close();
      await second.context().close();
    }
  } finally {
    await stack.close();
  }
}

void main();
