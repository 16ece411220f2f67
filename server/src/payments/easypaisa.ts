import { createCipheriv } from 'node:crypto';
import { askGateway, pakistanStamp, sameText, type ReadAnswer, type Verdict } from './protocol.ts';
import type { Fields } from './jazzcash.ts';

// Easypaisa's Easypay hosted checkout: a hashed request through the browser, a first post-back
// with a token the merchant sends back to confirm, a last post-back with the outcome, and an
// instant payment notification. Neither post-back is signed, so whatever they say is settled
// only by the transaction inquiry, asked from this server with the store's credentials.

export interface EasyPaisaSettings {
  storeId: string;
  hashKey: string;
  /** The Open API's credentials and the store's account, for the transaction inquiry. */
  username: string;
  password: string;
  accountNumber: string;
  baseUrl: string;
  /** Where the browser comes back; unset, this server's own /gateway/easypaisa/return. */
  returnUrl?: string;
}

export const EASYPAISA_CHECKOUT_PATH = '/easypay/Index.jsf';
export const EASYPAISA_CONFIRM_PATH = '/easypay/Confirm.jsf';
export const EASYPAISA_INQUIRY_PATH = '/easypay-service/rest/v4/inquire-transaction';

/** "20270103 183000": the request's expiry, Pakistan time. */
export const easyPaisaExpiry = (ms: number) => {
  const stamp = pakistanStamp(ms);
  return `${stamp.slice(0, 8)} ${stamp.slice(8)}`;
};

/** Rupees with their paisa, as the request's amount: "250.50". */
export const easyPaisaAmount = (paisa: number) => (paisa / 100).toFixed(2);

/**
 * merchantHashedReq: the request's non-empty fields as name=value in the order of their names,
 * joined with "&", encrypted with AES in ECB mode and PKCS#5 padding under the store's hash key, in Base64.
 */
export function easyPaisaHash(hashKey: string, fields: Fields): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'merchantHashedReq' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  const key = Buffer.from(hashKey, 'utf8');
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function easyPaisaSigned(hashKey: string, fields: Fields): boolean {
  const given = String(fields.merchantHashedReq ?? '');
  return given !== '' && sameText(given, easyPaisaHash(hashKey, fields));
}

export function easyPaisaCheckout(
  s: EasyPaisaSettings,
  order: { orderId: string; amountPaisa: number; expiresAt: number; returnUrl: string },
): { action: string; fields: Fields } {
  const fields: Fields = {
    storeId: s.storeId,
    amount: easyPaisaAmount(order.amountPaisa),
    postBackURL: order.returnUrl,
    orderRefNum: order.orderId,
    expiryDate: easyPaisaExpiry(order.expiresAt),
    autoRedirect: '1',
    paymentMethod: 'MA_PAYMENT_METHOD',
  };
  return {
    action: new URL(EASYPAISA_CHECKOUT_PATH, s.baseUrl).toString(),
    fields: { ...fields, merchantHashedReq: easyPaisaHash(s.hashKey, fields) },
  };
}

/** The second redirection: the token the first post-back carried goes back to confirm the checkout. */
export const easyPaisaConfirm = (s: EasyPaisaSettings, authToken: string, returnUrl: string) => ({
  action: new URL(EASYPAISA_CONFIRM_PATH, s.baseUrl).toString(),
  fields: { auth_token: authToken, postBackURL: returnUrl },
});

/** A notification names the address under the gateway's own base where its details are; nothing else is fetched. */
export function easyPaisaNotificationAddress(s: EasyPaisaSettings, url: string): URL | null {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return null;
  }
  const base = new URL(s.baseUrl);
  return target.origin === base.origin ? target : null;
}

function verdictOf(status: string): Verdict {
  if (status === 'PAID') return 'paid';
  if (status === 'FAILED' || status === 'EXPIRED' || status === 'REVERSED' || status === 'DECLINED') return 'failed';
  return 'pending';
}

/** The transaction inquiry: the store's credentials, the order; the answer must name our store and order. */
export async function inquireEasyPaisa(s: EasyPaisaSettings, orderId: string): Promise<ReadAnswer> {
  const body = (await askGateway(new URL(EASYPAISA_INQUIRY_PATH, s.baseUrl).toString(), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      Credentials: Buffer.from(`${s.username}:${s.password}`).toString('base64'),
    },
    body: JSON.stringify({ orderId, storeId: s.storeId, accountNum: s.accountNumber }),
  })) as Record<string, unknown>;
  const text = (k: string) => (body?.[k] === undefined || body[k] === null ? '' : String(body[k]));
  if (text('responseCode') !== '0000') return { problem: `the inquiry failed: ${text('responseCode')} ${text('responseDesc')}`, orderId };
  if (text('orderId') !== orderId) return { problem: 'the inquiry answered about another order', orderId };
  if (text('storeId') !== s.storeId) return { problem: `another store id (${text('storeId')})`, orderId };
  const amount = Number(text('transactionAmount'));
  const status = text('transactionStatus').toUpperCase();
  return {
    answer: {
      orderId,
      amountPaisa: Number.isFinite(amount) && text('transactionAmount') !== '' ? Math.round(amount * 100) : NaN,
      currency: 'PKR',
      verdict: verdictOf(status),
      code: status,
      message: text('responseDesc') || text('transactionStatus'),
      reference: text('transactionId'),
    },
    how: 'transaction inquiry with the store credentials',
  };
}
