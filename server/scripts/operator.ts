// Operator accounts of the console: `npm run operator -w server -- add <mobile>`. The password is
// read from KIVO_OPERATOR_PASSWORD or typed at the terminal (hidden), never taken as an argument,
// so it stays out of the shell history and the process list.
import { createInterface } from 'node:readline';
import { migrateToLatest, openDatabase } from '../src/database/connect.ts';
import { createOperator } from '../src/operator/operators.ts';
import { readSettings, SettingsError } from '../src/settings.ts';

const USAGE = 'Usage: npm run operator -w server -- add <mobile>\nThe password comes from KIVO_OPERATOR_PASSWORD or is asked for.';

async function main(): Promise<number> {
  const [command, mobile, ...rest] = process.argv.slice(2);
  if (command !== 'add' || !mobile) {
    console.error(USAGE);
    return 2;
  }
  if (rest.length > 0) {
    console.error('The password is never given on the command line. Set KIVO_OPERATOR_PASSWORD or type it when asked.');
    return 2;
  }
  const password = process.env.KIVO_OPERATOR_PASSWORD ?? (await askPassword());
  if (!password) {
    console.error('No password was given.');
    return 2;
  }
  const settings = readSettings();
  const opened = openDatabase(settings);
  try {
    await migrateToLatest(opened);
    const result = await createOperator(opened.db, mobile, password, Date.now());
    (result.ok ? console.log : console.error)(result.message);
    return result.ok ? 0 : 1;
  } finally {
    await opened.db.destroy();
  }
}

/** Asks twice at a terminal without echoing; reads one line when the input is not a terminal. */
async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const lines = createInterface({ input: process.stdin });
    for await (const line of lines) return line;
    return '';
  }
  const first = await hiddenLine('Password: ');
  const second = await hiddenLine('Password again: ');
  if (first !== second) {
    console.error('The two passwords differ.');
    return '';
  }
  return first;
}

function hiddenLine(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const stdin = process.stdin;
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    let typed = '';
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          stdin.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
