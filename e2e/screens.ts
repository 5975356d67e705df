// Screenshots of every screen at phone size, for looking at the client as a user would.
// Run: npx vite build && npx tsx e2e/screens.ts  → docs/screens/*.png
import { mkdirSync } from 'node:fs';
import { startStack } from './harness';
import { tour } from './tour';
import { states } from './tour-states';

const out = process.env.SCREENS_DIR ?? 'docs/screens';
const width = Number(process.env.SCREENS_WIDTH ?? 390);

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const stack = await startStack({ simulate: true });
  try {
    const page = await stack.newPage({ width, height: 844 });
    await tour(page, stack, async (name) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${out}/${name}.png` });
    });
    // The states told beside the values, on a page of their own.
    const second = await stack.newPage({ width, height: 844 });
    await states(second, stack, async (name) => {
      await second.waitForTimeout(700);
      await second.screenshot({ path: `${out}/${name}.png` });
    });
    const errors = [...page.errors, ...second.errors];
    if (errors.length) console.error(errors.join('\n'));
  } finally {
    await stack.close();
  }
}

void main();
