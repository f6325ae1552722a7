// Builds the web app into mobile/dist. With --if-stale it builds only when the build is missing, older
// than a source file, or made with other EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { precompress } from './precompress.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(repo, 'mobile');
const dist = path.join(mobile, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const SOURCES = [
  'src',
  'assets/images',
  'index.ts',
  'app.config.ts',
  'package.json',
  'plugins',
  'metro',
  'metro.config.js',
  'babel.config.js',
];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(p, { withFileTypes: true })) {
    if (entry.name.endsWith('.test.ts') || entry.name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry.name)));
  }
  return newest;
}

// A hash, so that the stamp never holds a setting's value (the login prefill may be a password).
function settingsStamp() {
  const entries = Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

function isStale() {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return true;
  if (readFileSync(stampFile, 'utf8').trim() !== settingsStamp()) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(mobile, s)) > built);
}

// The export loads the chunk of modules that two or more lazily loaded chunks share from
// index.html, before the first draw; with the screens split by route that is most of the app. It
// comes out of index.html here and the first script loads it before the first chunk it loads
// (mobile/src/app/sharedChunk.ts). The welcome screen's buttons and the board after sign-in
// need these, fetched ahead:
const PREFETCHED = ['appChunk', 'Login', 'EmailRegistration', 'DrawerNavigator'];

// A script runs in one task: a shared chunk of megabytes is a long one on a phone's CPU. It is cut
// between its module definitions, which only define and can run in any order.
const SHARED_PIECE_BYTES = 256 * 1024;

function splitSharedChunk(scripts, file) {
  const text = readFileSync(path.join(scripts, file), 'utf8');
  const lines = text.split('\n');
  if (!lines[0].startsWith('__d('))
    throw new Error(`web build: ${file} does not start with a module`);
  const pieces = [];
  let current = [];
  let size = 0;
  for (const line of lines) {
    if (line.startsWith('__d(') && size >= SHARED_PIECE_BYTES) {
      pieces.push(current.join('\n'));
      current = [];
      size = 0;
    }
    current.push(line);
    size += line.length + 1;
  }
  pieces.push(current.join('\n'));
  // A cut inside a module (a line of a string that happens to start like one) would not parse.
  for (const piece of pieces) new vm.Script(piece);
  rmSync(path.join(scripts, file));
  return pieces.map((piece, i) => {
    const name = `__common.${i + 1}-${createHash('md5').update(piece).digest('hex')}.js`;
    writeFileSync(path.join(scripts, name), piece);
    return name;
  });
}

function adjustIndexHtml(dir) {
  const index = path.join(dir, 'index.html');
  const scripts = path.join(dir, '_expo/static/js/web');
  const files = readdirSync(scripts).filter((f) => f.endsWith('.js'));
  const url = (f) => `/_expo/static/js/web/${f}`;
  let html = readFileSync(index, 'utf8');
  const shared = files.find((f) => f.startsWith('__common-'));
  const meta = [];
  let pieces = [];
  if (shared) {
    const tag = new RegExp(`<script src="${url(shared).replace(/[.]/g, '[.]')}"[^>]*></script>`);
    if (!tag.test(html)) throw new Error(`web build: index.html does not load ${shared}`);
    html = html.replace(tag, '');
    pieces = splitSharedChunk(scripts, shared);
    meta.push(`<meta name="orbenza-shared-chunk" content="${pieces.map(url).join(' ')}" />`);
  }
  const ahead = PREFETCHED.map((name) => files.find((f) => f.startsWith(`${name}-`)));
  meta.push(
    `<meta name="orbenza-prefetch" content="${[...pieces, ...ahead].filter(Boolean).map(url).join(' ')}" />`,
  );
  // react-native-web draws a picture as its box's background (cover, contain) and lays an
  // invisible <img> over it, stretched to the box, which audits report as a distorted picture.
  meta.push('<style>#root img{object-fit:cover}</style>');
  html = html.replace('</head>', `${meta.join('')}</head>`);
  writeFileSync(index, html);
}

if (process.argv.includes('--if-stale') && !isStale()) {
  console.log('web build: mobile/dist is up to date');
  process.exit(0);
}

console.log('web build: exporting the app to mobile/dist ...');
const started = Date.now();
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
  cwd: mobile,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status !== 0) {
  console.error('web build: expo export failed');
  process.exit(result.status ?? 1);
}
adjustIndexHtml(dist);
precompress(dist);
writeFileSync(stampFile, `${settingsStamp()}\n`);
console.log(`web build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
