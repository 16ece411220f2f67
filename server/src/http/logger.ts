import { pino, type Logger } from 'pino';

/** Query parameters whose values are credentials (the map services' `key`); shown as [hidden] in logs. */
const SECRET_PARAMS = /([?&](?:key|token|password|otp)=)[^&#]*/gi;

export const hideSecretParams = (url: string): string => url.replace(SECRET_PARAMS, '$1[hidden]');

interface LoggedRequest {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

// Request bodies are never logged; redaction keeps credentials out of anything that is.
export function createLogger(level: string): Logger {
  return pino({
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', '*.password', '*.token', '*.otp', '*.code'],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: req.url === undefined ? undefined : hideSecretParams(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  });
}
