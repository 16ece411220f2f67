// node:test with every level's tests and suites registered in reverse order (Node 20 has no
// --test-shuffle), so a test that leans on one run before it shows up.
import * as real from 'node:test';

let level = null;
let topLevel = [];

function collect(kind, args) {
  if (level) return void level.push([kind, args]);
  if (topLevel.length === 0)
    queueMicrotask(() => {
      const items = topLevel.reverse();
      topLevel = [];
      items.forEach(register);
    });
  topLevel.push([kind, args]);
}

function register([kind, args]) {
  if (kind === 'test') return void real.test(...args);
  const body = args.at(-1);
  real.describe(...args.slice(0, -1), () => {
    const outer = level;
    level = [];
    body();
    const items = level.reverse();
    level = outer;
    items.forEach(register);
  });
}

export const test = (...args) => collect('test', args);
export const it = test;
export const describe = (...args) => collect('describe', args);
export const suite = describe;
export const { before, after, beforeEach, afterEach, mock } = real;
export default test;
