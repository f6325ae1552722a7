// Builds the web app into mobile/dist. With --if-stale it builds only when the build is missing, older
// than a source file, or made with other EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function adjustIndexHtml(dir) {
  const index = path.join(dir, 'index.html');
  const scripts = path.join(dir, '_expo/static/js/web');
  const files = readdirSync(scripts).filter((f) => f.endsWith('.js'));
  const url = (f) => `/_expo/static/js/web/${f}`;
  let html = readFileSync(index, 'utf8');
  const shared = files.find((f) => f.startsWith('__common-'));
  const meta = [];
  if (shared) {
    const tag = new RegExp(`<script src="${url(shared).replace(/[.]/g, '[.]')}"[^>]*></script>`);
    if (!tag.test(html)) throw new Error(`web build: index.html does not load ${shared}`);
    html = html.replace(tag, '');
    meta.push(`<meta name="orbenza-shared-chunk" content="${url(shared)}" />`);
  }
  const ahead = PREFETCHED.map((name) => files.find((f) => f.startsWith(`${name}-`)));
  meta.push(
    `<meta name="orbenza-prefetch" content="${[shared, ...ahead].filter(Boolean).map(url).join(' ')}" />`,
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
