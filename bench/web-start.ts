// Prints the web app's JavaScript size (gzipped) and the time from opening the page to the
// launch screen, each beside a bare react-native-web page built the same way, as ratios.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = join(root, 'mobile/dist');
const bareDir = join(root, 'bench/bare');
const bareDist = join(bareDir, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

// The bare page is exported with the same environment (bundler flags) as the app's web build.
function appBuildEnv(): Record<string, string> {
  const script: string = JSON.parse(readFileSync(join(root, 'mobile/package.json'), 'utf8')).scripts['build:web'];
  return Object.fromEntries([...script.matchAll(/\b([A-Z_]+)=(\S+)/g)].map((m) => [m[1], m[2]]));
}

function build() {
  execFileSync(process.execPath, [join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
  execFileSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: bareDir,
    stdio: 'ignore',
    env: { ...process.env, ...appBuildEnv() },
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const gzipped = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
// What the server sends a browser that accepts brotli: the build's own .br beside each file.
const served = (files: string[]) => files.reduce((sum, file) => sum + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size, 0);

// What opening the page loads: the scripts index.html names. The parts (and the chunk they share,
// which the page only names in a meta tag) come later.
function initialJs(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

// A plain static server, so both pages are served the same way.
function serve(dist: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Two figures per page, read inside the page (ms since navigation start) by a mutation observer,
// so the test driver's polling does not blur them: the first drawn screen, and the launch buttons.
function watchLaunch() {
  const marks: { first?: number; buttons?: number } = {};
  (window as unknown as { __launch: typeof marks }).__launch = marks;
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.first === undefined && (document.getElementById('root')?.getElementsByTagName('div').length ?? 0) > 2) {
      marks.first = now;
    }
    if (
      marks.buttons === undefined &&
      [...document.querySelectorAll('[role=button]')].some((button) => button.textContent === 'Register')
    ) {
      marks.buttons = now;
    }
  }).observe(document, { subtree: true, childList: true });
}

async function launchTimes(url: string) {
  const browser = await launchBrowser();
  const first: number[] = [];
  const buttons: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(watchLaunch);
      await page.goto(url);
      const marks = await page.waitForFunction(
        () => {
          const m = (window as unknown as { __launch: { first?: number; buttons?: number } }).__launch;
          return m.first !== undefined && m.buttons !== undefined && m;
        },
        undefined,
        { timeout: 30_000 },
      );
      const { first: f, buttons: b } = (await marks.jsonValue()) as { first: number; buttons: number };
      first.push(f);
      buttons.push(b);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { first: median(first), buttons: median(buttons) };
}

build();
const appInitial = gzipped(initialJs(appDist));
const appTotal = gzipped(jsFiles(join(appDist, '_expo')));
const bareSize = gzipped(jsFiles(join(bareDist, '_expo')));
const app = await serve(appDist);
const bare = await serve(bareDist);
const appTime = await launchTimes(app.url);
const bareTime = await launchTimes(bare.url);
app.server.close();
bare.server.close();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `web JavaScript loaded at open, gzipped: app ${kb(appInitial)}, bare page ${kb(bareSize)}, ratio ${(appInitial / bareSize).toFixed(2)}`,
);
console.log(`  as the server sends it (brotli): app ${kb(served(initialJs(appDist)))}`);
console.log(`web JavaScript of all screens, gzipped: app ${kb(appTotal)}, ratio ${(appTotal / bareSize).toFixed(2)}`);
const ms = (n: number) => `${n.toFixed(0)} ms`;
console.log(
  `page open to first screen (median of ${RUNS}): app ${ms(appTime.first)}, bare page ${ms(bareTime.first)}, ratio ${(appTime.first / bareTime.first).toFixed(2)}`,
);
console.log(`page open to launch buttons (median of ${RUNS}): app ${ms(appTime.buttons)}, bare page ${ms(bareTime.buttons)}`);
// The launch screen holds its splash for 1000 ms by design; compare what is left.
const appLessSplash = appTime.buttons - 1000;
console.log(`  less the app's 1000 ms splash: app ${ms(appLessSplash)}, ratio ${(appLessSplash / bareTime.buttons).toFixed(2)}`);
