import { config } from '../app/config';
import { language } from '../i18n/translate';
import { getDeviceInfo } from '../platform/deviceInfo';
import { clearStore, readItem } from '../store/keyValue';
import { readUser } from '../store/login';
import { looseEquals } from './loose';
import { announceSessionEnd } from './session';
import type { AnswerOf, OperationName, RequestOf } from '@kivo/contract';

/** Every answer of the backend. */
export interface Envelope<D = unknown> {
  /** 200 is success, 401 an ended sign-in, any other a refusal; number or text, compared loosely. */
  code: number | string;
  message?: string | null;
  data: D;
}

export type RequestRecord = Record<string, unknown>;

/** An operation of the contract; its request and answer types follow from its name. */
export type Operation = OperationName;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sends one operation with the sign-in and the device description. Resolves to the envelope, or
 * to null when the request failed, took longer than the time limit, was aborted through `signal`,
 * or the answer is not a JSON object; never rejects.
 */
export async function api<N extends Operation>(
  endpoint: N,
  body: RequestOf<N> = {} as RequestOf<N>,
  signal?: AbortSignal,
): Promise<Envelope<AnswerOf<N>> | null> {
  type D = AnswerOf<N>;
  if (signal?.aborted) return null;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop = () => {};
  // A stalled request would otherwise keep the loading overlay up for ever. The race ends the
  // call even where a transport does not honour the abort; so does the caller's own abort.
  const ended = new Promise<null>((resolve) => {
    stop = () => {
      controller.abort();
      resolve(null);
    };
    timer = setTimeout(stop, config.apiTimeoutMs);
  });
  signal?.addEventListener('abort', stop);
  try {
    return await Promise.race([send<D>(endpoint, body, controller.signal), ended]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

async function send<D>(endpoint: Operation, body: RequestRecord, signal: AbortSignal): Promise<Envelope<D> | null> {
  try {
    const [deviceInfo, token, user] = await Promise.all([getDeviceInfo(), readItem('@loginToken'), readUser()]);
    // The two added fields replace the caller's of the same name and come after its own.
    const { customerMobile: _mobile, deviceInfo: _device, ...record }: RequestRecord = body;
    if (!user) record.customerMobile = null;
    else if (user.mobile_no !== undefined) record.customerMobile = user.mobile_no;
    record.deviceInfo = deviceInfo;

    const response = await fetch(config.apiBaseUrl + endpoint, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token ? token : 'null'}`,
        // The server writes its sentences in the person's language.
        'Accept-Language': language(),
      },
      body: JSON.stringify(record),
      signal,
    });
    // The status line is not read: the outcome is in the envelope's code.
    const envelope: unknown = JSON.parse(await response.text());
    // An answer that comes after the time limit is not acted on: the caller has moved on.
    if (!isObject(envelope) || signal.aborted) return null;
    if (looseEquals(envelope.code, 401)) {
      void clearStore();
      announceSessionEnd('expired');
    }
    return envelope as unknown as Envelope<D>;
  } catch {
    return null;
  }
}

export const SOMETHING_WRONG = 'Something went wrong, please try again later.';
export const SERVER_NOT_WORKING = 'Server is not working, please try again later.';

/**
 * Headers of a GET to the maps paths: the sign-in when the address is this backend's (the server
 * spends its own Google key only for signed-in callers), nothing for any other host.
 */
export async function mapsRequestInit(url: string): Promise<RequestInit> {
  if (!url.startsWith(`${config.backendOrigin}/`)) return { method: 'GET' };
  const token = await readItem('@loginToken');
  return token ? { method: 'GET', headers: { Authorization: `Bearer ${token}` } } : { method: 'GET' };
}
