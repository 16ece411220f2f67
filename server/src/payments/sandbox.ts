import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import {
  EASYPAISA_CHECKOUT_PATH,
  EASYPAISA_CONFIRM_PATH,
  EASYPAISA_INQUIRY_PATH,
  easyPaisaSigned,
  type EasyPaisaSettings,
} from './easypaisa.ts';
import {
  JAZZCASH_CHECKOUT_PATH,
  JAZZCASH_INQUIRY_PATH,
  jazzCashSigned,
  signJazzCash,
  type Fields,
  type JazzCashSettings,
} from './jazzcash.ts';
import { pakistanStamp } from './protocol.ts';

// A stand-in for both gateways on this machine, for development and tests: their checkout pages
// with a pay and a fail button, their signed answers, their notifications and their inquiries, as
// their integration guides describe them. Only settings that point at it ever use it.

export const DEMO_JAZZCASH = { merchantId: 'MC-KIVO-DEMO', password: 'demo-jazzcash-password', integritySalt: 'demo-integrity-salt' };
export const DEMO_EASYPAISA = {
  storeId: '10001',
  hashKey: 'KIVO-DEMO-HASH-1',
  username: 'kivo-demo',
  password: 'demo-easypaisa-password',
  accountNumber: '654321',
};

export const SANDBOX_DECLINE = {
  JazzCash: { code: '199', message: 'Your transaction was declined by the account holder.' },
  EasyPaisa: { code: '0001', message: 'The payment was declined by the account holder.' },
};

interface Order {
  gateway: 'JazzCash' | 'EasyPaisa';
  orderId: string;
  amountPaisa: number;
  returnUrl: string;
  fields: Fields;
  status: 'new' | 'paid' | 'failed';
  reference: string;
}

export interface Sandbox {
  url: string;
  jazzCash: JazzCashSettings;
  easyPaisa: EasyPaisaSettings;
  /** Where each gateway sends its notifications (the merchant portal's registration). */
  notifyTo: { jazzCash?: string; easyPaisa?: string };
  /** Off: the gateway takes the payment and its notification is lost on the way. */
  sendsNotifications: boolean;
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}button{font-size:1.1rem;padding:.6rem 1.2rem;margin:.3rem}</style></head><body>${body}</body></html>`;
}

/** A form the browser posts at once, as the gateways hand a browser back to the merchant. */
export function autoPostPage(title: string, action: string, fields: Fields, method: 'post' | 'get' = 'post'): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escape(k)}" value="${escape(v)}">`)
    .join('');
  return page(
    title,
    `<form id="go" method="${method}" action="${escape(action)}">${inputs}<button type="submit">Continue</button></form><script>document.getElementById('go').submit()</script>`,
  );
}

function checkoutPage(order: Order, decide: string): string {
  const rupees = (order.amountPaisa / 100).toFixed(2);
  const form = (choice: string, label: string) =>
    `<form method="post" action="${decide}"><input type="hidden" name="order" value="${escape(order.orderId)}"><input type="hidden" name="choice" value="${choice}"><button type="submit">${label}</button></form>`;
  return page(
    `${order.gateway} sandbox checkout`,
    `<h1>${order.gateway} sandbox</h1><p>Order ${escape(order.orderId)}</p><p id="amount">Rs. ${rupees}</p>${form('pay', 'Pay')}${form('fail', 'Fail')}`,
  );
}

async function readBody(request: IncomingMessage): Promise<Fields> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (String(request.headers['content-type']).includes('json')) {
    const parsed = JSON.parse(text || '{}') as Record<string, unknown>;
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v ?? '')]));
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** Starts the sandbox on a free port of the loopback address. */
export async function startSandbox(): Promise<Sandbox> {
  const orders = new Map<string, Order>();
  const tokens = new Map<string, string>();
  let url = '';
  const sandbox: Sandbox = {
    url: '',
    jazzCash: { ...DEMO_JAZZCASH, baseUrl: '' },
    easyPaisa: { ...DEMO_EASYPAISA, baseUrl: '' },
    notifyTo: {},
    sendsNotifications: true,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const send = (response: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}) => {
    response.writeHead(status, { 'content-type': type, ...headers });
    response.end(body);
  };
  const html = (response: ServerResponse, body: string, status = 200) => send(response, status, 'text/html; charset=utf-8', body);
  const json = (response: ServerResponse, body: unknown) => send(response, 200, 'application/json', JSON.stringify(body));
  const notify = async (address: string | undefined, init: RequestInit & { url?: string }) => {
    if (!sandbox.sendsNotifications || !address) return;
    await fetch(init.url ?? address, { ...init, signal: AbortSignal.timeout(5000) }).catch(() => undefined);
  };

  const jazzAnswer = (order: Order): Fields => {
    const decline = SANDBOX_DECLINE.JazzCash;
    const paid = order.status === 'paid';
    return signJazzCash(DEMO_JAZZCASH.integritySalt, {
      pp_Version: '1.1',
      pp_TxnType: 'MWALLET',
      pp_Language: 'EN',
      pp_MerchantID: DEMO_JAZZCASH.merchantId,
      pp_SubMerchantID: '',
      pp_BankID: '',
      pp_ProductID: '',
      pp_TxnRefNo: order.orderId,
      pp_Amount: String(order.amountPaisa),
      pp_TxnCurrency: 'PKR',
      pp_TxnDateTime: order.fields.pp_TxnDateTime ?? pakistanStamp(Date.now()),
      pp_BillReference: order.fields.pp_BillReference ?? '',
      pp_ResponseCode: paid ? '000' : decline.code,
      pp_ResponseMessage: paid ? 'Thank you for Using JazzCash, your transaction was successful.' : decline.message,
      pp_RetreivalReferenceNo: order.reference,
      pp_AuthCode: paid ? order.reference.slice(-6) : '',
    });
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const address = new URL(request.url ?? '/', url);
    const path = address.pathname;
    if (request.method === 'POST' && path === JAZZCASH_CHECKOUT_PATH) {
      const fields = await readBody(request);
      if (!jazzCashSigned(DEMO_JAZZCASH.integritySalt, fields) || fields.pp_MerchantID !== DEMO_JAZZCASH.merchantId) {
        return html(response, page('JazzCash', '<p>Sorry, the secure hash of this request is not valid.</p>'), 400);
      }
      const order: Order = {
        gateway: 'JazzCash',
        orderId: fields.pp_TxnRefNo,
        amountPaisa: Number(fields.pp_Amount),
        returnUrl: fields.pp_ReturnURL,
        fields,
        status: 'new',
        reference: String(Date.now()).slice(-12),
      };
      if (!orders.has(order.orderId)) orders.set(order.orderId, order);
      return html(response, checkoutPage(orders.get(order.orderId)!, '/sandbox/jazzcash/decide'));
    }
    if (request.method === 'POST' && path === '/sandbox/jazzcash/decide') {
      const form = await readBody(request);
      const order = orders.get(form.order);
      if (!order || order.gateway !== 'JazzCash') return html(response, page('JazzCash', '<p>No such order.</p>'), 404);
      if (order.status === 'new') order.status = form.choice === 'pay' ? 'paid' : 'failed';
      const answer = jazzAnswer(order);
      await notify(sandbox.notifyTo.jazzCash, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(answer),
      });
      return html(response, autoPostPage('Back to the merchant', order.returnUrl, answer));
    }
    if (request.method === 'POST' && path === JAZZCASH_INQUIRY_PATH) {
      const fields = await readBody(request);
      if (!jazzCashSigned(DEMO_JAZZCASH.integritySalt, fields) || fields.pp_MerchantID !== DEMO_JAZZCASH.merchantId) {
        return json(
          response,
          signJazzCash(DEMO_JAZZCASH.integritySalt, { pp_ResponseCode: '110', pp_ResponseMessage: 'Invalid secure hash.' }),
        );
      }
      const order = orders.get(fields.pp_TxnRefNo);
      if (!order)
        return json(
          response,
          signJazzCash(DEMO_JAZZCASH.integritySalt, { pp_ResponseCode: '404', pp_ResponseMessage: 'No transaction found.' }),
        );
      const answer = jazzAnswer(order);
      return json(
        response,
        signJazzCash(DEMO_JAZZCASH.integritySalt, {
          pp_ResponseCode: '000',
          pp_ResponseMessage: 'Inquiry processed successfully.',
          pp_TxnRefNo: order.orderId,
          pp_Amount: String(order.amountPaisa),
          pp_TxnCurrency: 'PKR',
          pp_Status: order.status === 'paid' ? 'Completed' : order.status === 'failed' ? 'Failed' : 'Pending',
          pp_PaymentResponseCode: order.status === 'new' ? '157' : answer.pp_ResponseCode,
          pp_PaymentResponseMessage: order.status === 'new' ? 'Transaction is pending.' : answer.pp_ResponseMessage,
          pp_RetreivalReferenceNo: order.status === 'paid' ? order.reference : '',
        }),
      );
    }
    if (request.method === 'POST' && path === EASYPAISA_CHECKOUT_PATH) {
      const fields = await readBody(request);
      if (fields.storeId !== DEMO_EASYPAISA.storeId || !easyPaisaSigned(DEMO_EASYPAISA.hashKey, fields)) {
        return html(response, page('Easypaisa', '<p>Sorry, the merchant hashed request is not valid.</p>'), 400);
      }
      const order: Order = {
        gateway: 'EasyPaisa',
        orderId: fields.orderRefNum,
        amountPaisa: Math.round(Number(fields.amount) * 100),
        returnUrl: fields.postBackURL,
        fields,
        status: 'new',
        reference: String(Date.now()).slice(-11),
      };
      if (!orders.has(order.orderId)) orders.set(order.orderId, order);
      const token = randomBytes(12).toString('hex');
      tokens.set(token, order.orderId);
      const back = new URL(order.returnUrl);
      back.searchParams.set('auth_token', token);
      return send(response, 302, 'text/plain', '', { location: back.toString() });
    }
    if (path === EASYPAISA_CONFIRM_PATH) {
      const fields = request.method === 'POST' ? await readBody(request) : Object.fromEntries(address.searchParams);
      const order = orders.get(tokens.get(fields.auth_token) ?? '');
      if (!order) return html(response, page('Easypaisa', '<p>This checkout has expired.</p>'), 400);
      order.returnUrl = fields.postBackURL || order.returnUrl;
      return html(response, checkoutPage(order, '/sandbox/easypaisa/decide'));
    }
    if (request.method === 'POST' && path === '/sandbox/easypaisa/decide') {
      const form = await readBody(request);
      const order = orders.get(form.order);
      if (!order || order.gateway !== 'EasyPaisa') return html(response, page('Easypaisa', '<p>No such order.</p>'), 404);
      if (order.status === 'new') order.status = form.choice === 'pay' ? 'paid' : 'failed';
      if (sandbox.notifyTo.easyPaisa) {
        const target = new URL(sandbox.notifyTo.easyPaisa);
        target.searchParams.set('url', `${url}/easypay-service/ipn/${encodeURIComponent(order.orderId)}`);
        await notify(sandbox.notifyTo.easyPaisa, { method: 'GET', url: target.toString() });
      }
      const back = new URL(order.returnUrl);
      back.searchParams.set('status', order.status === 'paid' ? '0000' : SANDBOX_DECLINE.EasyPaisa.code);
      back.searchParams.set('desc', order.status === 'paid' ? 'Transaction successful' : SANDBOX_DECLINE.EasyPaisa.message);
      back.searchParams.set('orderRefNumber', order.orderId);
      return send(response, 302, 'text/plain', '', { location: back.toString() });
    }
    const ipn = /^\/easypay-service\/ipn\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && ipn) {
      const order = orders.get(decodeURIComponent(ipn[1]));
      if (!order) return json(response, { order_id: decodeURIComponent(ipn[1]), transaction_status: 'NOT_FOUND' });
      return json(response, {
        order_id: order.orderId,
        store_id: DEMO_EASYPAISA.storeId,
        transaction_id: order.reference,
        transaction_status: order.status === 'paid' ? 'PAID' : order.status === 'failed' ? 'FAILED' : 'PENDING',
        transaction_amount: order.amountPaisa / 100,
        payment_method: 'MA',
      });
    }
    if (request.method === 'POST' && path === EASYPAISA_INQUIRY_PATH) {
      const expected = Buffer.from(`${DEMO_EASYPAISA.username}:${DEMO_EASYPAISA.password}`).toString('base64');
      const fields = await readBody(request);
      if (request.headers.credentials !== expected) return json(response, { responseCode: '0013', responseDesc: 'Invalid credentials' });
      const order = orders.get(fields.orderId);
      if (!order || fields.storeId !== DEMO_EASYPAISA.storeId)
        return json(response, { responseCode: '0003', responseDesc: 'Transaction not found' });
      return json(response, {
        responseCode: '0000',
        responseDesc: order.status === 'failed' ? SANDBOX_DECLINE.EasyPaisa.message : 'SUCCESS',
        orderId: order.orderId,
        storeId: DEMO_EASYPAISA.storeId,
        accountNum: DEMO_EASYPAISA.accountNumber,
        transactionId: order.status === 'paid' ? order.reference : '',
        transactionStatus: order.status === 'paid' ? 'PAID' : order.status === 'failed' ? 'FAILED' : 'PENDING',
        transactionAmount: order.amountPaisa / 100,
      });
    }
    return html(response, page('Sandbox', '<p>Nothing is here.</p>'), 404);
  }

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) html(response, page('Sandbox', '<p>The sandbox could not read this request.</p>'), 400);
      else response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sandbox.url = url;
  sandbox.jazzCash.baseUrl = url;
  sandbox.easyPaisa.baseUrl = url;
  return sandbox;
}

/** The gateways left unset, pointed at the sandbox with its demo credentials; set ones stay as they are. */
export function pointAtSandbox<G extends { jazzCash?: JazzCashSettings; easyPaisa?: EasyPaisaSettings }>(gateways: G, sandbox: Sandbox): G {
  return { ...gateways, jazzCash: gateways.jazzCash ?? { ...sandbox.jazzCash }, easyPaisa: gateways.easyPaisa ?? { ...sandbox.easyPaisa } };
}

/** The sandbox sends each gateway's notifications to this server (as the merchant portal is told to). */
export function notifyServer(
  sandbox: Sandbox,
  gateways: { jazzCash?: JazzCashSettings & { notifyUrl?: string }; easyPaisa?: EasyPaisaSettings & { notifyUrl?: string } },
  origin: string,
) {
  if (gateways.jazzCash?.baseUrl === sandbox.url)
    sandbox.notifyTo.jazzCash = gateways.jazzCash.notifyUrl ?? `${origin}/gateway/jazzcash/notify`;
  if (gateways.easyPaisa?.baseUrl === sandbox.url)
    sandbox.notifyTo.easyPaisa = gateways.easyPaisa.notifyUrl ?? `${origin}/gateway/easypaisa/notify`;
}
