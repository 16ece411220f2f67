// Builds the web app into mobile/dist when it is missing or its sources changed, then finishes it
// as a static site: the home-screen icons, nothing in the page that the first screens do not use,
// and every text file compressed beside itself, so the server sends them without compressing at each request.
// A content hash (not mtimes) decides, because a fresh clone gives every file a new mtime.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const stampFile = join(dist, '.build-stamp');
const SKIP = new Set(['node_modules', 'dist', 'dist-android', '.expo']);

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (!/\.test\.tsx?$/.test(name)) yield path;
  }
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const path of files(mobile)) {
    hash.update(relative(mobile, path)).update('\0').update(readFileSync(path)).update('\0');
  }
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}\0`);
  }
  return hash.digest('hex');
}

/** The icons the web app manifest names, from the app's own icon. */
const ICON_SIZES = [192, 512];
// What Expo's export makes the page load that no first screen uses: the chunk of the modules that
// several lazily loaded parts share, and the stylesheets, which are the map's alone (Leaflet's).
const DEFERRED = [
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/g,
  /<link rel="stylesheet" href="(\/_expo\/static\/css\/[^"]+\.css)">/g,
  /<link rel="preload" href="(\/_expo\/static\/css\/[^"]+\.css)" as="style">/g,
];
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|ico|txt|map)$/;

async function writeIcons() {
  for (const size of ICON_SIZES) {
    await sharp(join(mobile, 'assets/icon.png'))
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(join(dist, `icon-${size}.png`));
  }
}

// The page names those files for the app instead, which fetches them with the parts that need them.
function deferUnneeded() {
  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  const files = new Set();
  for (const tag of DEFERRED) {
    html = html.replace(tag, (_whole, file) => {
      files.add(file);
      return '';
    });
  }
  const named = [...files].map((file) => `<meta name="kivo-deferred" content="${file}" />`).join('');
  writeFileSync(page, html.replace('</head>', `${named}</head>`));
}

function compressAll(dir = dist) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressAll(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    // A file too small to gain keeps only its plain form; the server then sends that.
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
  }
}

/** Turns Expo's export in mobile/dist into the files the server sends. */
export async function finishWeb() {
  await writeIcons();
  deferUnneeded();
  compressAll();
}

export function buildWeb({ force = false } = {}) {
  const hash = sourceHash();
  const fresh = existsSync(join(dist, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash;
  if (fresh && !force) return false;
  console.log('Building the web app…');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  // Image work is asynchronous: a process of its own keeps this function synchronous for its callers.
  const finished = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--finish'], { stdio: 'inherit' });
  if (finished.status !== 0) throw new Error('Finishing the web build failed.');
  writeFileSync(stampFile, hash);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--finish')) await finishWeb();
    else buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
