import assert from 'node:assert/strict';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../settings.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';
import { createLogger } from '../http/logger.ts';
import { createMessaging, smtpSender, type OtpMessage } from './messaging.ts';

/**
 * `from` and `to` hold whole command lines such as `RCPT TO:<...>`, not bare addresses, so the
 * tests match them by pattern.
 */
interface Mail {
  from: string;
  to: string[];
  data: string;
  user?: string;
}

/** Just enough of an SMTP server on a loopback port to take mail (AUTH PLAIN included). */
async function fakeSmtp(): Promise<{ port: number; mails: Mail[]; close(): Promise<void> }> {
  const mails: Mail[] = [];
  const server: Server = createServer((socket) => {
    let mail: Mail = { from: '', to: [], data: '' };
    let inData = false;
    let buffer = '';
    socket.write('220 fake.smtp ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP may split a line over several chunks or deliver several lines in one, so text stays
      // here until its CRLF arrives.
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end !== -1; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A lone dot ends the message. Body lines that begin with a dot arrive with it doubled,
          // so `..x` is stored as `.x`.
          if (line === '.') {
            inData = false;
            mails.push(mail);
            // The sign-in belongs to the connection, so a further mail on the same socket keeps
            // its user.
            mail = { from: '', to: [], data: '', user: mail.user };
            socket.write('250 queued\r\n');
          } else mail.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          // Without this, a body line starting with `QUIT` or `DATA` would be taken for a command.
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen after 250 announces another reply line; the space marks the last one.
        if (verb === 'EHLO') socket.write('250-fake.smtp\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') {
          // The third word decodes to `\0mailer\0mail-secret`; splitting at the NULs puts the user
          // name at index 1.
          mail.user = Buffer.from(line.split(' ')[2] ?? '', 'base64')
            .toString('utf8')
            .split('\0')[1];
          socket.write('235 ok\r\n');
        } else if (verb === 'MAIL') {
          mail.from = line;
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          mail.to.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { port, mails, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the SMTP e-mail provider', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  before(async () => {
    smtp = await fakeSmtp();
  });
  after(async () => {
    await smtp.close();
  });

  test('sends a plain-text mail with the sender, the address and the code, signing in when a user is set', async () => {
    const send = smtpSender(
      { host: '127.0.0.1', port: smtp.port, secure: false, user: 'mailer', password: 'mail-secret' },
      'Kivo <otp@kivo.pk>',
    );
    await send({ to: 'ayesha@example.com', channel: 'email', text: 'Your Kivo verification code is 123456.', code: '123456' });
    const mail = smtp.mails.at(-1)!;
    assert.match(mail.from, /otp@kivo\.pk/);
    assert.deepEqual(mail.to.length, 1);
    assert.match(mail.to[0], /ayesha@example\.com/);
    assert.match(mail.data, /Subject: Your Kivo verification code/);
    assert.match(mail.data, /123456/);
    assert.equal(mail.user, 'mailer');
  });

  test('an app set up with KIVO_SMTP_URL mails the e-mail code, which then verifies the address', async () => {
    const t: TestApp = await startTestApp({ KIVO_EMAIL_PROVIDER: 'smtp', KIVO_SMTP_URL: `smtp://127.0.0.1:${smtp.port}` });
    try {
      const user = await signedInUser(t, { email: 'zara@example.com' });
      assert.equal((await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token)).code, 200);
      const mail = smtp.mails.at(-1)!;
      assert.match(mail.to[0], /zara@example\.com/);
      // The code is taken from the delivered mail itself, which proves that the text sent is
      // enough to verify the address.
      const code = /code is (\d{6})/.exec(mail.data)?.[1];
      assert.ok(code);
      assert.equal((await t.call('verifyOTPAndValidateEmail', { otpForEmail: code, mobileNumber: user.mobile }, user.token)).code, 200);
    } finally {
      await t.stop();
    }
  });

  test('a server that cannot be reached is a clear refusal, and the code does not count', async () => {
    // Opening and closing a server yields a port that was just released, so connecting to it
    // should be refused at once.
    const closed = await fakeSmtp();
    await closed.close();
    const t: TestApp = await startTestApp({
      KIVO_EMAIL_PROVIDER: 'smtp',
      KIVO_SMTP_HOST: '127.0.0.1',
      KIVO_SMTP_PORT: String(closed.port),
    });
    try {
      const user = await signedInUser(t, { email: 'zara@example.com' });
      const answer = await t.call('generateOTPForEmailVerification', { mobileNumber: user.mobile }, user.token);
      assert.equal(answer.code, 503);
      // The whole table is counted, so a row left behind by the failed send would show here.
      assert.equal((await t.db.selectFrom('otps').selectAll().execute()).length, 0);
    } finally {
      await t.stop();
    }
  });

  test('settings: smtp needs a server; production accepts smtp for e-mail', () => {
    assert.throws(() => readSettings({ KIVO_EMAIL_PROVIDER: 'smtp' }), /KIVO_SMTP_URL or KIVO_SMTP_HOST/);
    assert.throws(() => readSettings({ KIVO_EMAIL_PROVIDER: 'smtp', KIVO_SMTP_URL: 'http://mail' }), /KIVO_SMTP_URL/);
    const settings = readSettings({
      KIVO_ENV: 'production',
      KIVO_SMS_URL: 'https://sms.example/send',
      KIVO_EMAIL_PROVIDER: 'smtp',
      KIVO_SMTP_HOST: 'mail.example',
      KIVO_SMTP_PORT: '465',
    });
    // The port arrives as text and must come out as the number 465, because `smtpSender` compares
    // it strictly when deciding on TLS.
    assert.deepEqual([settings.email.provider, settings.email.smtp.host, settings.email.smtp.port], ['smtp', 'mail.example', 465]);
    assert.equal(readSettings({}).email.provider, 'outbox', 'the development outbox stays the default');
    // Rupees become paisa at 100 to one, with the fraction kept: 99.5 gives 9950.
    assert.equal(readSettings({ KIVO_REFERRAL_REWARD_RUPEES: '99.5' }).referralRewardPaisa, 9950);
  });
});

describe('the development outbox on the terminal', () => {
  const sms: OtpMessage = { to: '+923001234567', channel: 'sms', text: 'Your Kivo verification code is 123456.', code: '123456' };
  const email: OtpMessage = { to: 'ayesha@example.com', channel: 'email', text: 'Your Kivo verification code is 654321.', code: '654321' };

  test('development prints each code the outbox takes and where it went; tests and production print nothing', async () => {
    const gateway: string[] = [];
    const server = createHttpServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        gateway.push((JSON.parse(body) as { to: string }).to);
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/send`;
    const printed = async (env: Record<string, string>) => {
      const lines: string[] = [];
      const messaging = createMessaging(readSettings(env), createLogger('silent'), (line) => lines.push(line));
      for (const message of [sms, email]) await messaging.sendOtp(message);
      return lines;
    };
    try {
      const cases: [string, Record<string, string>, string[]][] = [
        [
          'development',
          { KIVO_ENV: 'development' },
          [
            'verification code 123456 for +923001234567 (sms outbox; also at GET /dev/outbox)',
            'verification code 654321 for ayesha@example.com (e-mail outbox; also at GET /dev/outbox)',
          ],
        ],
        [
          'development with an SMS gateway',
          { KIVO_ENV: 'development', KIVO_SMS_PROVIDER: 'http', KIVO_SMS_URL: url },
          ['verification code 654321 for ayesha@example.com (e-mail outbox; also at GET /dev/outbox)'],
        ],
        ['test', { KIVO_ENV: 'test' }, []],
        ['production', { KIVO_ENV: 'production', KIVO_SMS_URL: url, KIVO_EMAIL_URL: url }, []],
      ];
      for (const [label, env, lines] of cases) assert.deepEqual(await printed(env), lines, label);
      assert.deepEqual(gateway, [sms.to, sms.to, email.to], 'the gateways took what the outbox did not');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
