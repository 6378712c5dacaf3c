// The web export's JavaScript, raw and gzip, its largest modules and packages (read from the
// bundle's source map), and the font files the first screen loads. Prints figures; it never passes
// or fails on them.
//
//   TMPDIR=/tmp/… node bench/bundle_size.mjs
//
// It makes the export as `npm run build:web` does, with source maps, in a temporary folder (or
// reads BENCH_DIST, an export made with `--source-maps`). The first screen is the splash: its fonts
// are counted in headless Chromium from the page's start until the splash's two seconds are over
// and the sign-in screen is drawn (no session is stored), and each is told as one the splash draws
// with (a family its text uses) or one loaded for the pages after it.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { bundleModules, byPackage } from './support/bundle_modules.mjs';
import { buildExport, kb, mainBundle, serveExport } from './support/web_bench.mjs';

const TARGET_GZIP_KB = 640;
const TOP = Number(process.env.BENCH_TOP ?? 10);
const probe = readFileSync(join(import.meta.dirname, 'support', 'load_probe.js'), 'utf8');

/** The code as served: the bundle without the comment that names its source map. */
function servedCode(path) {
  return readFileSync(path, 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/m, '');
}

const sizes = (code) => ({ raw: Buffer.byteLength(code), gzip: gzipSync(code).length });

const shortName = (source) =>
  source === '.' ? '(module wrappers)' : source.replace(/^\/+/, '').replace(/^node_modules\//, '');

function printJavaScript(dist) {
  const { js, map } = mainBundle(dist);
  const main = sizes(servedCode(js));
  console.log(
    `main bundle ${basename(js)}: ${kb(main.raw)} raw, ${kb(main.gzip)} gzip (target ≤ ${TARGET_GZIP_KB} KB gzip)`,
  );
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(folder).filter((name) => name.endsWith('.js') && join(folder, name) !== js);
  // The page's own scripts are fetched and run before anything is drawn; the other chunks are
  // fetched by the code (the screens after the splash, while it is shown).
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = (name) => html.includes(`/${name}"`);
  const list = (label, names) => {
    if (!names.length) return;
    const all = names.map((name) => ({ name, ...sizes(servedCode(join(folder, name))) }));
    const raw = all.reduce((sum, chunk) => sum + chunk.raw, 0);
    const gzip = all.reduce((sum, chunk) => sum + chunk.gzip, 0);
    console.log(`${names.length} ${label}: ${kb(raw)} raw, ${kb(gzip)} gzip`);
    for (const chunk of all.sort((a, b) => b.raw - a.raw)) {
      console.log(`  ${chunk.name}: ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip`);
    }
  };
  list('further chunks the page loads with the main bundle, before the first frame', chunks.filter(atStart));
  list(
    'chunks fetched later, by the code',
    chunks.filter((name) => !atStart(name)),
  );
  if (!map) {
    console.log('(no source map: build with --source-maps for the module list)');
    return;
  }
  const { modules, unmapped } = bundleModules(js, map);
  console.log(`\nthe main bundle's ${TOP} largest modules (gzip of each alone):`);
  for (const { source, bytes, gzip } of modules.slice(0, TOP)) {
    console.log(`  ${kb(bytes).padStart(10)} ${kb(gzip).padStart(10)}  ${shortName(source)}`);
  }
  console.log(`\nthe main bundle's ${TOP} largest packages (and the app's own folders):`);
  for (const { name, bytes, gzip, files } of byPackage(modules).slice(0, TOP)) {
    console.log(`  ${kb(bytes).padStart(10)} ${kb(gzip).padStart(10)}  ${name} (${files} files)`);
  }
  console.log(`  ${kb(unmapped).padStart(10)}  ${''.padStart(10)}  not in the source map (the loader, padding)`);
}

async function printFirstScreenFonts(dist, colorScheme) {
  const web = await serveExport(dist);
  const browser = await launchBrowser();
  try {
    // Without the service worker, which would answer the bench's own pages and fetch the whole export
    // in the background (bench/offline_start measures the start with it).
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      colorScheme,
    });
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(`${web.url}/`);
    await page.waitForFunction(() => window.__benchMarks?.splash !== undefined);
    // Late in the splash's two seconds, when whatever it draws has been drawn.
    await page.waitForTimeout(1500);
    // The families the splash draws its text and marks with, and the file of each family.
    const drawnWith = await page.evaluate(() => {
      const families = new Set();
      for (const element of document.querySelectorAll('[data-testid="splash-screen"] *')) {
        if ([...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim())) {
          for (const family of getComputedStyle(element).fontFamily.split(','))
            families.add(family.trim().replace(/"/g, ''));
        }
      }
      const files = new Set();
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (!(rule instanceof CSSFontFaceRule)) continue;
          const family = rule.style.getPropertyValue('font-family').replace(/"/g, '').trim();
          const src = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
          if (src && families.has(family))
            files.add(decodeURIComponent(new URL(src, location.href).pathname.split('/').pop()));
        }
      }
      return [...files];
    });
    await page.getByTestId('sign-in-button').first().waitFor({ timeout: 15_000 });
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name))
        .map((entry) => ({
          name: decodeURIComponent(new URL(entry.name).pathname.split('/').pop()),
          bytes: entry.encodedBodySize,
        })),
    );
    const drawn = fonts.filter((font) => drawnWith.includes(font.name));
    const total = (list) => kb(list.reduce((sum, font) => sum + font.bytes, 0));
    console.log(
      `\nfonts loaded while the first screen (the splash, ${colorScheme}) is shown, until the sign-in screen is drawn: ` +
        `${fonts.length} files, ${total(fonts)}; of them the splash draws with ${drawn.length} files, ${total(drawn)}`,
    );
    for (const font of fonts) {
      const role = drawnWith.includes(font.name) ? 'drawn by the splash' : 'for later pages';
      console.log(`  ${kb(font.bytes).padStart(10)}  ${font.name} (${role})`);
    }
  } finally {
    await browser.close();
    await web.close();
  }
}

async function main() {
  const reuse = process.env.BENCH_DIST;
  const dist = reuse ?? buildExport(mkdtempSync(join(tmpdir(), 'zembrik-bench-web-')), { sourceMaps: true });
  try {
    printJavaScript(dist);
    // The light theme draws the splash's texts in the toolkit's default face, the dark one in DM Sans.
    for (const scheme of ['light', 'dark']) await printFirstScreenFonts(dist, scheme);
  } finally {
    if (!reuse) rmSync(dist, { recursive: true, force: true });
  }
}

await main();
