// Rasterises every assets/art/<name>.svg with Chromium: icons, the splash and the tab glyphs to
// assets/images/<name>.png at the SVG's own width and height; every other picture to
// assets/images/<name>.webp at most a phone's width (2x of 412 CSS pixels), which is all a screen
// ever draws of it. Pictures newer than their SVG are skipped; pass --force to redo all.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'assets', 'art');
const outDir = path.join(root, 'assets', 'images');
const force = process.argv.includes('--force');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

function svgSize(svg, file) {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
  const attr = (name) => Number(new RegExp(`\\b${name}="([\\d.]+)`).exec(tag)?.[1]);
  let width = attr('width');
  let height = attr('height');
  if (!width || !height) {
    const box = /viewBox="[\d.-]+[ ,]+[\d.-]+[ ,]+([\d.]+)[ ,]+([\d.]+)"/.exec(tag);
    width = Number(box?.[1]);
    height = Number(box?.[2]);
  }
  if (!width || !height) throw new Error(`${file}: give the <svg> a width and height or a viewBox`);
  return { width: Math.round(width), height: Math.round(height) };
}

// The app's and Android's own icons stay PNG at their full size.
const PNG = /^(icon|adaptive-icon|splash|notification-icon|tab-.*)\.svg$/;
const PHONE_WIDTH = 824;
// Drawn at 40 % of the window's width.
const WIDTH = { 'welcome.svg': 480 };
const WEBP_QUALITY = 0.85;

const outputOf = (f) => path.join(outDir, f.replace(/\.svg$/, PNG.test(f) ? '.png' : '.webp'));

const sources = readdirSync(artDir).filter((f) => f.endsWith('.svg'));
const stale = sources.filter((f) => {
  const out = outputOf(f);
  return (
    force || !existsSync(out) || statSync(out).mtimeMs < statSync(path.join(artDir, f)).mtimeMs
  );
});

if (stale.length === 0) {
  console.log(`images: all ${sources.length} pictures are up to date`);
} else {
  mkdirSync(outDir, { recursive: true });
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const page = await browser.newPage();
    for (const file of stale) {
      const svg = readFileSync(path.join(artDir, file), 'utf8');
      const own = svgSize(svg, file);
      const webp = !PNG.test(file);
      const maxWidth = webp ? (WIDTH[file] ?? PHONE_WIDTH) : own.width;
      const width = Math.min(own.width, maxWidth);
      const height = Math.round((own.height * width) / own.width);
      await page.setViewportSize({ width, height });
      const html = `<!doctype html><html><body style="margin:0;background:transparent">${svg.replace(
        /<svg\b/i,
        '<svg style="display:block;width:100%;height:100%"',
      )}</body></html>`;
      await page.setContent(html);
      const out = outputOf(file);
      const shot = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      if (!webp) writeFileSync(out, shot);
      else {
        // Chromium's own encoder, through a canvas.
        const dataUrl = await page.evaluate(
          async ({ png, quality }) => {
            const bitmap = await createImageBitmap(
              await (await fetch(`data:image/png;base64,${png}`)).blob(),
            );
            const canvas = document.createElement('canvas');
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            canvas.getContext('2d').drawImage(bitmap, 0, 0);
            return canvas.toDataURL('image/webp', quality);
          },
          { png: shot.toString('base64'), quality: WEBP_QUALITY },
        );
        writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
      }
      console.log(`images: ${file} -> ${path.relative(root, out)} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}
