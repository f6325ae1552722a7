// Rasterises every assets/art/<name>.svg to assets/images/<name>.png with Chromium, at the SVG's own
// width and height. Pictures whose PNG is newer than the SVG are skipped; pass --force to redo all.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

const sources = readdirSync(artDir).filter((f) => f.endsWith('.svg'));
const stale = sources.filter((f) => {
  const png = path.join(outDir, f.replace(/\.svg$/, '.png'));
  return (
    force || !existsSync(png) || statSync(png).mtimeMs < statSync(path.join(artDir, f)).mtimeMs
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
      const { width, height } = svgSize(svg, file);
      await page.setViewportSize({ width, height });
      const html = `<!doctype html><html><body style="margin:0;background:transparent">${svg.replace(
        /<svg\b/i,
        '<svg style="display:block;width:100%;height:100%"',
      )}</body></html>`;
      await page.setContent(html);
      const out = path.join(outDir, file.replace(/\.svg$/, '.png'));
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      console.log(`images: ${file} -> ${path.relative(root, out)} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}
