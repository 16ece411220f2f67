import { applyBookingEvent } from '../bookings/events.ts';
import { findGatewayPayment } from '../db/gatewayPayments.ts';
import { findPayment, transferPayments } from '../db/payments.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { Refusal } from '../domain/refusal.ts';
import { body, text } from '@kivo/contract/fields.ts';
import { consolePage, csrfField, filterLinks, idOf, paidBy, rs, when, type ConsoleKit } from './kit.ts';
import { html } from './layout.ts';

// Transfers the passengers reported (JazzCash, EasyPaisa, card, bank): an operator confirms each
// once the money has arrived, or rejects it with a reason the passenger reads. Payments through a
// gateway's checkout are shown with the gateway's answer; the gateway decides them.

const LIMIT = 50;
/**
 * The order here is the order of the filter links, and the values are the only states the page
 * accepts from its address. `as const` keeps them as literals, so `Shown` follows this list.
 */
const STATES = [
  { value: 'pending', label: 'To confirm' },
  { value: 'confirmed', label: 'Confirmed' },
  { value: 'rejected', label: 'Rejected' },
] as const;
type Shown = (typeof STATES)[number]['value'];

const GATEWAY_STATES = { open: 'waiting for its answer', paid: 'paid', failed: 'failed', expired: 'expired unanswered' } as const;

/**
 * The keys must match the `done` values that `decide` puts in the address. `consolePage` looks the
 * text up here, so an unknown key shows no notice.
 */
const NOTICES = {
  confirmed: 'The payment is confirmed.',
  rejected: 'The payment is rejected; the passenger sees your reason on the booking.',
};

export function registerPaymentPages(kit: ConsoleKit) {
  const { deps } = kit;

  kit.page<unknown, { state?: string; done?: string }>('/operator/payments', async (ctx) => {
    const shown: Shown = STATES.find((s) => s.value === ctx.request.query.state)?.value ?? 'pending';
    const rows = await transferPayments(deps.db, shown, LIMIT);
    const cards = rows.map(
      (p) =>
        html`<section class="card" id="payment-${p.id}" aria-labelledby="payment-${p.id}-title">
          <h2 id="payment-${p.id}-title">${paidBy(p)} · booking ${p.booking_code}</h2>
          <dl class="facts">
            <dt>Passenger</dt>
            <dd>${p.first_name} ${p.last_name} (${localMobile(p.mobile_no)})</dd>
            <dt>Amount</dt>
            <dd>
              ${rs(p.paid_amount_paisa)}${Number(p.wallet_used_paisa) > 0 ? html`, of which ${rs(p.wallet_used_paisa)} from the wallet` : ''}
            </dd>
            <dt>Source</dt>
            <dd>${p.payment_source}</dd>
            <dt>${p.gateway ? 'Order ID' : 'Reference ID'}</dt>
            <dd>${p.reference_id}</dd>
            ${
              p.gateway
                ? html`<dt>Gateway</dt>
                    <dd>${p.gateway} checkout (${GATEWAY_STATES[p.gateway_state ?? 'open']})</dd>
                    <dt>Gateway reference</dt>
                    <dd>${p.gateway_reference ?? 'none yet'}</dd>
                    <dt>Verification</dt>
                    <dd>${p.verification ?? "waiting for the gateway's answer"}</dd>
                    ${
                      p.returned_at
                        ? html`<dt>Paid after all</dt>
                            <dd>
                              ${p.late_answer}; ${rs(p.returned_paisa)} went back to the passenger's wallet on ${when(p.returned_at)}
                            </dd>`
                        : ''
                    }`
                : ''
            }
            ${
              p.other_info
                ? html`<dt>Other info</dt>
                    <dd>${p.other_info}</dd>`
                : ''
            }
            <dt>Payment</dt>
            <dd>${p.advance === 1 ? 'First payment (confirms the booking)' : 'Later payment'}</dd>
            <dt>Paid</dt>
            <dd>${when(p.created_at)}</dd>
            ${
              p.status !== 'pending'
                ? html`<dt>Decided</dt>
                    <dd>${when(p.decided_at)}</dd>`
                : ''
            }
            ${
              p.rejection_reason
                ? html`<dt>Reason</dt>
                    <dd>${p.rejection_reason}</dd>`
                : ''
            }
          </dl>
          <p><a href="/operator/bookings/${p.booking_id}">The booking's story</a></p>
          ${
            p.status === 'pending' && !p.gateway
              ? html`<form method="post" action="/operator/payments/${p.id}/confirm">
                    ${csrfField(ctx.session)}
                    <div class="actions"><button class="primary" type="submit">Confirm</button></div>
                  </form>
                  <form method="post" action="/operator/payments/${p.id}/reject">
                    ${csrfField(ctx.session)}
                    <label for="reason-${p.id}">Reason for the passenger</label>
                    <textarea id="reason-${p.id}" name="reason" maxlength="300" required></textarea>
                    <div class="actions"><button class="danger" type="submit">Reject</button></div>
                  </form>`
              : ''
          }
        </section>`,
    );
    return consolePage(
      ctx,
      'Payments',
      html`${filterLinks('/operator/payments', 'state', STATES, shown, { label: 'State' })}
      ${cards.length > 0 ? cards : html`<p class="card">No payment here.</p>`}`,
      NOTICES,
    );
  });

  const decide = (kind: 'confirm' | 'reject') =>
    kit.action<ReturnType<typeof decisionSchema>, { id: string }>(`/operator/payments/:id/${kind}`, decisionSchema(kind), async (ctx) => {
      const id = idOf(ctx.request.params.id, 'This payment was not found.');
      const payment = await findPayment(deps.db, id);
      if (!payment) throw new Refusal(404, 'This payment was not found.');
      // A gateway's answer decides its payments; its status inquiry settles one whose answer was lost.
      if (await findGatewayPayment(deps.db, id)) throw new Refusal(409, "This payment is decided by its gateway's answer.");
      const before = { status: payment.status, booking_state: '' };
      await ctx.act({ action: kind === 'confirm' ? 'payment confirmed' : 'payment rejected', subject: `payment:${id}` }, async (tx) => {
        const booking = await tx
          .selectFrom('bookings')
          .select(['state', 'hold_expires_at'])
          .where('id', '=', payment.booking_id)
          .executeTakeFirst();
        before.booking_state = booking?.state ?? '';
        const done = await applyBookingEvent(
          tx,
          deps.events,
          payment.booking_id,
          kind === 'confirm'
            ? { kind: 'confirmPayment', operatorId: ctx.session.operator_id, paymentId: id }
            : {
                kind: 'rejectPayment',
                operatorId: ctx.session.operator_id,
                paymentId: id,
                passengerId: payment.user_id,
                reason: ctx.input.reason,
              },
        );
        const after = await tx.selectFrom('bookings').select(['hold_expires_at']).where('id', '=', payment.booking_id).executeTakeFirst();
        return {
          before: { ...before, hold_expires_at: booking?.hold_expires_at ?? null },
          after: {
            status: kind === 'confirm' ? 'confirmed' : 'rejected',
            ...(kind === 'reject' ? { reason: ctx.input.reason } : {}),
            booking_state: done.state,
            hold_expires_at: after?.hold_expires_at ?? null,
          },
        };
      });
      return `/operator/payments?done=${kind === 'confirm' ? 'confirmed' : 'rejected'}`;
    });
  decide('confirm');
  decide('reject');
}

/**
 * The limit of 300 matches the `maxlength` of the form's textarea, so change both together. Being
 * a function declaration, it can be used above by `decide`.
 */
function decisionSchema(kind: 'confirm' | 'reject') {
  return body({
    // The passenger reads it on his booking, to put right what was wrong.
    reason: text('the reason for the passenger', { required: kind === 'reject', max: 300, lines: true }),
  });
}
