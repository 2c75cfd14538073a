// Takes the README's picture of the setup notice from the page as it ships,
// built and served here, at a phone's size: `npm run picture` makes it anew
// after a change to what the notice shows.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { launchChromium } from './chromium.ts';

const root = resolve(import.meta.dirname, '..');
const picturePath = resolve(root, 'docs/setup-notice.png');

const outDir = mkdtempSync(join(tmpdir(), 'corvane-picture-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 760 }, deviceScaleFactor: 2 });
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    writeFileSync(
      picturePath,
      await sharp(await page.screenshot())
        .png({ compressionLevel: 9 })
        .toBuffer(),
    );
    console.log(`Wrote ${relative(process.cwd(), picturePath)}: the notice at 360×760, pixel ratio 2.`);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
