import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findGatewayOrder } from '../db/gatewayPayments.ts';
import type { HttpDependencies } from '../http/dependencies.ts';
import { askGateway } from './protocol.ts';
import { easyPaisaCheckout, easyPaisaConfirm, easyPaisaNotificationAddress } from './easypaisa.ts';
import { inquire, settleAnswer, type GatewayEnv } from './gateways.ts';
import { jazzCashCheckout, jazzCashNotificationReply, readJazzCashAnswer, type Fields } from './jazzcash.ts';
import { autoPostPage } from './sandbox.ts';

// The gateways' side of this server: the page that hands the browser to a checkout, the browser's
// return and the gateways' notifications. None needs a sign-in: each answer is believed only as
// its protocol allows, and only against the pending payment it names.

const FORM_LIMIT = 16 * 1024;

const texts = (value: unknown): Fields =>
  Object.fromEntries(
    Object.entries((value ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : String(v ?? '')]),
  );

/** This server's own address as the browser reached it, for the return addresses not set. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** A checkout opened by the Android app carries this mark to its return, which then hands the booking to the app. */
const fromApp = (request: FastifyRequest) => (request.query as { app?: unknown } | undefined)?.app === '1';

/** The gateway's return address, marked for a checkout opened by the app. */
function returnAddress(request: FastifyRequest, configured: string | undefined, path: string): string {
  const address = configured ?? `${ownOrigin(request)}${path}`;
  if (!fromApp(request)) return address;
  const url = new URL(address);
  url.searchParams.set('app', '1');
  return url.toString();
}

/** Back to the booking, whatever the answer did: in the web app, or in the Android app by its own link. */
function backToBooking(request: FastifyRequest, reply: FastifyReply, bookingId: number | undefined) {
  if (fromApp(request) && bookingId !== undefined) return reply.redirect(`kivo://bookings/${bookingId}`, 303);
  return reply.redirect(bookingId === undefined ? '/bookings' : `/bookings/${bookingId}`, 303);
}

export function registerGatewayRoutes(app: FastifyInstance, deps: HttpDependencies): void {
  const env: GatewayEnv = { db: deps.db, events: deps.events, settings: deps.settings, now: deps.now, log: deps.logger };
  const { jazzCash, easyPaisa } = deps.settings.gateways;

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    const html = (reply: FastifyReply, body: string) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

    scope.get<{ Params: { orderId: string } }>('/gateway/checkout/:orderId', async (request, reply) => {
      const order = await findGatewayOrder(deps.db, request.params.orderId.slice(0, 40));
      if (!order) return backToBooking(request, reply, undefined);
      if (order.state !== 'open' || order.expires_at <= deps.now()) return backToBooking(request, reply, order.booking_id);
      const made = {
        orderId: order.order_id,
        amountPaisa: Number(order.amount_paisa),
        createdAt: Number(order.created_at),
        expiresAt: Number(order.expires_at),
        bookingCode: order.booking_code,
      };
      if (order.gateway === 'JazzCash' && jazzCash) {
        const { action, fields } = jazzCashCheckout(jazzCash, {
          ...made,
          returnUrl: returnAddress(request, jazzCash.returnUrl, '/gateway/jazzcash/return'),
        });
        return html(reply, autoPostPage('JazzCash', action, fields));
      }
      if (order.gateway === 'EasyPaisa' && easyPaisa) {
        const { action, fields } = easyPaisaCheckout(easyPaisa, {
          ...made,
          returnUrl: returnAddress(request, easyPaisa.returnUrl, '/gateway/easypaisa/return'),
        });
        return html(reply, autoPostPage('Easypaisa', action, fields));
      }
      return backToBooking(request, reply, order.booking_id);
    });

    if (jazzCash) {
      scope.post('/gateway/jazzcash/return', async (request, reply) => {
        const settled = await settleAnswer(env, 'JazzCash', 'return', readJazzCashAnswer(jazzCash, texts(request.body)));
        return backToBooking(request, reply, settled.bookingId);
      });
      scope.post('/gateway/jazzcash/notify', async (request, reply) => {
        const settled = await settleAnswer(env, 'JazzCash', 'notification', readJazzCashAnswer(jazzCash, texts(request.body)));
        // The gateway is told it was heard unless the answer could not be believed at all.
        return reply.send(jazzCashNotificationReply(jazzCash, settled.outcome !== 'not believed'));
      });
    }

    if (easyPaisa) {
      const returned = async (fields: Fields, request: FastifyRequest, reply: FastifyReply) => {
        const returnUrl = returnAddress(request, easyPaisa.returnUrl, '/gateway/easypaisa/return');
        if (fields.auth_token) {
          const { action, fields: confirm } = easyPaisaConfirm(easyPaisa, fields.auth_token, returnUrl);
          return html(reply, autoPostPage('Easypaisa', action, confirm));
        }
        // The post-back is not signed: what it says is settled by asking the gateway.
        const orderId = String(fields.orderRefNumber ?? '').slice(0, 40);
        const settled = await settleAnswer(
          env,
          'EasyPaisa',
          'return',
          orderId ? await inquire(env, 'EasyPaisa', orderId) : { problem: 'no order', orderId },
        );
        return backToBooking(request, reply, settled.bookingId);
      };
      scope.get('/gateway/easypaisa/return', (request, reply) => returned(texts(request.query), request, reply));
      scope.post('/gateway/easypaisa/return', (request, reply) =>
        returned({ ...texts(request.query), ...texts(request.body) }, request, reply),
      );
      scope.get('/gateway/easypaisa/notify', async (request, reply) => {
        const target = easyPaisaNotificationAddress(easyPaisa, texts(request.query).url ?? '');
        if (!target) {
          await settleAnswer(env, 'EasyPaisa', 'notification', {
            problem: 'the notification names an address outside the gateway',
            orderId: '',
          });
          return reply.code(400).send({ received: false });
        }
        let orderId = '';
        try {
          orderId = String(texts(await askGateway(target.toString(), { method: 'GET' })).order_id ?? '').slice(0, 40);
        } catch (error) {
          await settleAnswer(env, 'EasyPaisa', 'notification', {
            problem: `its details could not be fetched: ${(error as Error).message}`,
            orderId,
          });
          return reply.code(502).send({ received: false });
        }
        await settleAnswer(
          env,
          'EasyPaisa',
          'notification',
          orderId ? await inquire(env, 'EasyPaisa', orderId) : { problem: 'no order', orderId },
        );
        return reply.send({ received: true });
      });
    }
  });
}
