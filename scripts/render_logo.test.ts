/*
 * Compares each freshly rendered logo byte for byte with its committed file; a mismatch reports
 * the name, not the bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OUT_DIR, renderLogoSet } from './render_logo';

it('the committed images are what `npm run logo` renders from assets/logo.svg', () => {
  for (const { name, png } of renderLogoSet()) {
    const committed = readFileSync(join(OUT_DIR, name));
    expect({ name, same: committed.equals(png) }).toEqual({ name, same: true });
  }
});
