import { createHmac } from 'node:crypto';
import { askGateway, pakistanStamp, sameText, type GatewayAnswer, type ReadAnswer, type Verdict } from './protocol.ts';

// JazzCash's page redirection: the merchant's signed form goes to the hosted checkout through the
// browser, which comes back to the return address with the signed answer; the status inquiry asks
// the same from server to server.

export interface JazzCashSettings {
  merchantId: string;
  password: string;
  integritySalt: string;
  /** The gateway's base address (its checkout form and its inquiry live under it). */
  baseUrl: string;
  /** Where the browser comes back; unset, this server's own /gateway/jazzcash/return. */
  returnUrl?: string;
}

export const JAZZCASH_CHECKOUT_PATH = '/CustomerPortal/transactionmanagement/merchantform/';
export const JAZZCASH_INQUIRY_PATH = '/ApplicationAPI/API/PaymentInquiry/Inquire';

export type Fields = Record<string, string>;

/**
 * The secure hash: HMAC-SHA256 keyed with the integrity salt over the salt and the non-empty
 * values of the pp_ fields in the order of their names, joined with "&"; upper-case hex.
 */
export function jazzCashHash(salt: string, fields: Fields): string {
  const values = Object.keys(fields)
    .filter((k) => k.startsWith('pp_') && k !== 'pp_SecureHash' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => fields[k]);
  return createHmac('sha256', salt)
    .update([salt, ...values].join('&'))
    .digest('hex')
    .toUpperCase();
}

export const signJazzCash = (salt: string, fields: Fields): Fields => ({ ...fields, pp_SecureHash: jazzCashHash(salt, fields) });

export function jazzCashSigned(salt: string, fields: Fields): boolean {
  const given = String(fields.pp_SecureHash ?? '').toUpperCase();
  return given !== '' && sameText(given, jazzCashHash(salt, fields));
}

export interface CheckoutOrder {
  orderId: string;
  amountPaisa: number;
  createdAt: number;
  expiresAt: number;
  bookingCode: string;
  returnUrl: string;
}

/** The form the browser posts to the checkout page. */
export function jazzCashCheckout(s: JazzCashSettings, order: CheckoutOrder): { action: string; fields: Fields } {
  const fields: Fields = {
    pp_Version: '1.1',
    pp_TxnType: 'MWALLET',
    pp_Language: 'EN',
    pp_MerchantID: s.merchantId,
    pp_SubMerchantID: '',
    pp_Password: s.password,
    pp_BankID: '',
    pp_ProductID: '',
    pp_TxnRefNo: order.orderId,
    pp_Amount: String(order.amountPaisa),
    pp_TxnCurrency: 'PKR',
    pp_TxnDateTime: pakistanStamp(order.createdAt),
    pp_BillReference: order.bookingCode,
    pp_Description: `Kivo booking ${order.bookingCode}`,
    pp_TxnExpiryDateTime: pakistanStamp(order.expiresAt),
    pp_ReturnURL: order.returnUrl,
  };
  return { action: new URL(JAZZCASH_CHECKOUT_PATH, s.baseUrl).toString(), fields: signJazzCash(s.integritySalt, fields) };
}

/** Response codes: 000 paid; 124 and 157 still waiting (a voucher to pay, a wallet to approve). */
export function jazzCashVerdict(code: string): Verdict {
  if (code === '000' || code === '121') return 'paid';
  if (code === '124' || code === '157' || code === '') return 'pending';
  return 'failed';
}

/** Reads the browser's return or the notification: the hash, then the merchant. */
export function readJazzCashAnswer(s: JazzCashSettings, fields: Fields): ReadAnswer {
  const orderId = String(fields.pp_TxnRefNo ?? '');
  if (!jazzCashSigned(s.integritySalt, fields)) return { problem: 'the secure hash does not match', orderId };
  if (fields.pp_MerchantID !== s.merchantId) return { problem: `another merchant id (${String(fields.pp_MerchantID)})`, orderId };
  const code = String(fields.pp_ResponseCode ?? '');
  const answer: GatewayAnswer = {
    orderId,
    amountPaisa: /^\d+$/.test(fields.pp_Amount ?? '') ? Number(fields.pp_Amount) : NaN,
    currency: fields.pp_TxnCurrency,
    verdict: jazzCashVerdict(code),
    code,
    message: String(fields.pp_ResponseMessage ?? ''),
    reference: String(fields.pp_RetreivalReferenceNo ?? ''),
  };
  return { answer, how: 'secure hash and merchant id' };
}

/** The status inquiry of one order: its answer is signed the same way. */
export async function inquireJazzCash(s: JazzCashSettings, orderId: string): Promise<ReadAnswer> {
  const request = signJazzCash(s.integritySalt, { pp_TxnRefNo: orderId, pp_MerchantID: s.merchantId, pp_Password: s.password });
  const body = (await askGateway(new URL(JAZZCASH_INQUIRY_PATH, s.baseUrl).toString(), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  })) as Fields;
  const fields = Object.fromEntries(Object.entries(body ?? {}).map(([k, v]) => [k, String(v ?? '')]));
  if (!jazzCashSigned(s.integritySalt, fields)) return { problem: 'the inquiry answer is not signed with our salt', orderId };
  if (fields.pp_ResponseCode !== '000')
    return { problem: `the inquiry failed: ${fields.pp_ResponseCode} ${fields.pp_ResponseMessage}`, orderId };
  if ((fields.pp_TxnRefNo ?? orderId) !== orderId) return { problem: 'the inquiry answered about another order', orderId };
  const code = String(fields.pp_PaymentResponseCode ?? '');
  return {
    answer: {
      orderId,
      amountPaisa: /^\d+$/.test(fields.pp_Amount ?? '') ? Number(fields.pp_Amount) : undefined,
      currency: fields.pp_TxnCurrency || undefined,
      verdict: jazzCashVerdict(code),
      code,
      message: String(fields.pp_PaymentResponseMessage ?? fields.pp_ResponseMessage ?? ''),
      reference: String(fields.pp_RetreivalReferenceNo ?? ''),
    },
    how: 'status inquiry, secure hash',
  };
}

/** What the merchant answers a notification with, signed. */
export const jazzCashNotificationReply = (s: JazzCashSettings, accepted: boolean): Fields =>
  signJazzCash(s.integritySalt, {
    pp_ResponseCode: accepted ? '000' : '001',
    pp_ResponseMessage: accepted ? 'IPN received' : 'IPN not accepted',
  });
