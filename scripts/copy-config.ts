// Puts a deployment's config.json into the built web part before it is copied into the phone apps.
// IZLEME_CONFIG names the file; without it nothing is copied.
import { copyFileSync, existsSync } from 'node:fs';

const from = process.env.IZLEME_CONFIG;
if (from) {
  if (!existsSync(from)) {
    process.stderr.write(`IZLEME_CONFIG: no such file: ${from}\n`);
    process.exit(1);
  }
  copyFileSync(from, 'dist/config.json');
}
