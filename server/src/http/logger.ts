import { pino, type Logger } from 'pino';

// Request bodies are never logged; redaction keeps credentials out of anything that is.
export function createLogger(level: string): Logger {
  return pino({
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', '*.password', '*.token', '*.otp', '*.code'],
      censor: '[hidden]',
    },
  });
}
