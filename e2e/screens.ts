// Screenshots of every screen at phone size, for looking at the client as a user would.
// Run: npx vite build && npx tsx e2e/screens.ts  → docs/screens/*.png (and *-dark.png)
import { mkdirSync } from 'node:fs';
import { startStack } from './harness';
import { tour } from './tour';

const out = process.env.SCREENS_DIR ?? 'docs/screens';
const width = Number(process.env.SCREENS_WIDTH ?? 390);
// SCREENS_SCHEME=light or dark for one theme only.
const schemes = (['light', 'dark'] as const).filter((c) => (process.env.SCREENS_SCHEME ?? c) === c);

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const stack = await startStack({ simulate: true });
  try {
    // Each screen in the light theme, then in the dark one (the phone's setting), as `NAME-dark.png`.
    for (const colorScheme of schemes) {
      const page = await stack.newPage({ width, height: 844, colorScheme });
      const suffix = colorScheme === 'dark' ? '-dark' : '';
      await tour(page, stack, async (name) => {
        await page.waitForTimeout(700);
        await page.screenshot({ path: `${out}/${name}${suffix}.png` });
      });
      if (page.errors.length) console.error(page.errors.join('\n'));
      await page.context().close();
    }
  } finally {
    await stack.close();
  }
}

void main();
