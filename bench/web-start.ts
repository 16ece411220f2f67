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
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon',
};

function build() {
  execFileSync(process.execPath, [join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
  execFileSync(join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: bareDir, stdio: 'ignore', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function gzippedJs(dist: string) {
  return jsFiles(join(dist, '_expo')).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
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
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeToButtons(url: string) {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor({ timeout: 30_000 });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

build();
const appSize = gzippedJs(appDist);
const bareSize = gzippedJs(bareDist);
const app = await serve(appDist);
const bare = await serve(bareDist);
const appTime = await timeToButtons(app.url);
const bareTime = await timeToButtons(bare.url);
app.server.close();
bare.server.close();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`web JavaScript, gzipped: app ${kb(appSize)}, bare page ${kb(bareSize)}, ratio ${(appSize / bareSize).toFixed(2)}`);
console.log(`page open to launch buttons (median of ${RUNS}): app ${appTime.toFixed(0)} ms, bare page ${bareTime.toFixed(0)} ms, ratio ${(appTime / bareTime).toFixed(2)}`);
console.log('The app holds its splash for 1000 ms before the buttons; the bare page shows them at once.');
