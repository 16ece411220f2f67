import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { Settings, SmtpSettings } from '../settings.ts';

export type Channel = 'sms' | 'email';

export interface OtpMessage {
  to: string;
  channel: Channel;
  text: string;
  code: string;
}

export interface Messaging {
  sendOtp(message: OtpMessage): Promise<void>;
  /** A text message that is no code (a reminder), through the SMS provider the codes use. */
  sendText(message: { to: string; text: string }): Promise<void>;
  /** Present only when a development outbox takes messages. */
  outbox?: Outbox;
}

export interface OutboxEntry extends OtpMessage {
  created_at: string;
}

/** Keeps sent messages in memory for development and tests; never used in production. */
export class Outbox {
  private entries: OutboxEntry[] = [];
  constructor(private readonly limit = 200) {}

  async sendOtp(message: OtpMessage): Promise<void> {
    this.entries.unshift({ ...message, created_at: new Date().toISOString() });
    this.entries.length = Math.min(this.entries.length, this.limit);
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return [...this.entries];
  }
}

type Sender = (message: OtpMessage) => Promise<void>;

/** An HTTP gateway: POST JSON `{to, channel, text}` (plus `from` for e-mail) with a bearer token. */
function httpSender(url: string, token: string | undefined, extra: Record<string, string> = {}): Sender {
  return async ({ to, channel, text }) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ to, channel, text, ...extra }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`${channel} gateway answered HTTP ${response.status}`);
  };
}

const EMAIL_SUBJECT = 'Your Kivo verification code';

/** Plain-text mail through an SMTP server (the real e-mail provider). */
export function smtpSender(smtp: SmtpSettings, from: string): Sender {
  const timeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 15_000 };
  const auth = smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined;
  const transport = smtp.url
    ? createTransport(smtp.url, { ...timeouts })
    : createTransport({ host: smtp.host, port: smtp.port, secure: smtp.secure ?? smtp.port === 465, auth, ...timeouts });
  return async ({ to, text }) => {
    await transport.sendMail({ from, to, subject: EMAIL_SUBJECT, text });
  };
}

const CHANNEL_NAMES: Record<Channel, string> = { sms: 'sms', email: 'e-mail' };

/** What the development outbox prints for a code it took, so that whoever signs up finds it. */
export const outboxLine = ({ code, to, channel }: OtpMessage): string =>
  `verification code ${code} for ${to} (${CHANNEL_NAMES[channel]} outbox; also at GET /dev/outbox)`;

/**
 * `print` takes the terminal's lines: in development each code the outbox takes is printed there
 * (it reaches nobody else); never in production, which has no outbox, nor in tests.
 */
export function createMessaging(
  settings: Settings,
  log: FastifyBaseLogger,
  print: (line: string) => void = (line) => console.log(line),
): Messaging {
  let outbox: Outbox | undefined;
  const senderFor = (channel: Channel): Sender => {
    const config = channel === 'sms' ? settings.sms : settings.email;
    if (channel === 'email' && settings.email.provider === 'smtp') return smtpSender(settings.email.smtp, settings.email.from);
    if (config.provider === 'http' && config.url) {
      const extra: Record<string, string> = channel === 'email' ? { from: settings.email.from, subject: EMAIL_SUBJECT } : {};
      return httpSender(config.url, config.token, extra);
    }
    outbox ??= new Outbox();
    const box = outbox;
    return async (message) => {
      await box.sendOtp(message);
      if (settings.env === 'development')
        print(message.code ? outboxLine(message) : `text message to ${message.to} (sms outbox; also at GET /dev/outbox)`);
    };
  };
  const senders: Record<Channel, Sender> = { sms: senderFor('sms'), email: senderFor('email') };
  return {
    outbox,
    async sendOtp(message) {
      await senders[message.channel](message);
      // The code and the text stay out of the log; only the fact of sending is kept (the development
      // outbox prints its codes on the terminal, above).
      log.info({ channel: message.channel }, 'verification code sent');
    },
    async sendText({ to, text }) {
      await senders.sms({ to, channel: 'sms', text, code: '' });
      log.info({ channel: 'sms' }, 'text message sent');
    },
  };
}
