// Draws the web app's icons (public/icon-*.png) from public/favicon.svg in headless Chromium: the
// installable web build names them in its manifest. Run again after the favicon changes.
//
//   node scripts/app_icons.mjs
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.mjs';

const publicDir = join(import.meta.dirname, '..', 'public');
const svg = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');
const browser = await launchBrowser();
try {
  for (const [name, size, inset] of [
    ['icon-192.png', 192, 0],
    ['icon-512.png', 512, 0],
    // A maskable icon keeps its mark inside the middle 80 %, on the icon's own colour.
    ['icon-maskable-512.png', 512, 0.1],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:${inset ? '#2563EB' : 'transparent'}"><div style="padding:${pad}px">` +
        `<img style="display:block;width:${size - 2 * pad}px;height:${size - 2 * pad}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></div></body>`,
    );
    await page.screenshot({ path: join(publicDir, name), omitBackground: !inset });
    await page.close();
  }
} finally {
  await browser.close();
}
