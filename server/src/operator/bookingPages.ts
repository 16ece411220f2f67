import { accountFacts } from '../bookings/events.ts';
import { actionRecord } from '../db/operatorActions.ts';
import { bookingLedger, findBooking, findBookings } from '../db/passengerBookings.ts';
import { bookingPayments } from '../db/payments.ts';
import { positionHistory } from '../db/positions.ts';
import { findUserById } from '../db/users.ts';
import { bookingAccount } from '../bookings/account.ts';
import { effectiveState } from '../domain/bookingStates.ts';
import { normaliseMobile, localMobile } from '@kivo/contract/phone.ts';
import { Refusal } from '../domain/refusal.ts';
import { bookingReceipts, makeReceipt } from '../payments/receipts.ts';
import { RECEIPT_KINDS } from '@kivo/contract/receipts.ts';
import { oneOf } from '@kivo/contract/fields.ts';
import { consolePage, idOf, paidBy, rs, searched, when, type ConsoleKit } from './kit.ts';
import { html, type Html } from './layout.ts';

// Bookings: found by code, passenger's number or a day of the trip; and one booking's whole story.

const LIMIT = 50;
const RECEIPT_TITLES = { payment: 'Payment', refund: 'Refund', booking: 'Booking' } as const;
const receiptKind = oneOf('the kind of receipt', RECEIPT_KINDS);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const LEDGER_LINES: Record<string, string> = {
  payment: 'Taken from the wallet',
  refund: 'Refunded to the wallet',
  payment_returned: 'Wallet part of a rejected payment returned',
  gateway_returned: 'Taken by the gateway after its payment was rejected, returned',
};

export function registerBookingPages(kit: ConsoleKit) {
  const { deps } = kit;

  kit.page<unknown, { q?: string }>('/operator/bookings', async (ctx) => {
    const { q, problem } = searched(ctx.request.query.q, 40);
    const mobile = normaliseMobile(q);
    const query = DAY.test(q) ? { day: q } : mobile ? { mobile } : { code: q };
    const rows = q ? await findBookings(deps.db, query, LIMIT) : [];
    const now = deps.now();
    return consolePage(
      ctx,
      'Bookings',
      html`<form class="card inline" method="get" action="/operator/bookings" role="search">
          <div>
            <label for="q">Booking code, passenger's mobile number or day (YYYY-MM-DD)</label>
            <input id="q" name="q" value="${q}" />
          </div>
          <button class="primary" type="submit">Find</button>
        </form>
        ${problem ? html`<p class="error" role="alert">${problem}</p>` : ''}
        ${
          q
            ? rows.length > 0
              ? rows.map(
                  (b) =>
                    html`<section class="card">
                      <h2><a href="/operator/bookings/${b.id}">Booking ${b.booking_code}</a></h2>
                      <p>
                        ${b.first_name} ${b.last_name} (${localMobile(b.mobile_no)}) · ${b.from_date} to ${b.to_date} ·
                        ${effectiveState(b.state, b.hold_expires_at, now)} · ${rs(b.total_price_paisa)}
                      </p>
                    </section>`,
                )
              : html`<p class="card">No booking matches “${q}”.</p>`
            : ''
        }`,
      {},
      problem ? 400 : 200,
    );
  });

  kit.page<{ id: string }>('/operator/bookings/:id', async (ctx) => {
    const id = idOf(ctx.request.params.id, 'This booking was not found.');
    const booking = await findBooking(deps.db, id);
    if (!booking) throw new Refusal(404, 'This booking was not found.');
    const now = deps.now();
    const [passenger, vehicles, payments, ledger, facts] = await Promise.all([
      findUserById(deps.db, booking.passenger_id),
      deps.db
        .selectFrom('booked_vehicles as bv')
        .innerJoin('vehicles as v', 'v.id', 'bv.vehicle_id')
        .leftJoin('users as d', 'd.id', 'bv.driver_id')
        .selectAll('bv')
        .select(['v.vehicle_number', 'd.first_name as driver_first', 'd.last_name as driver_last'])
        .where('bv.booking_id', '=', id)
        .orderBy('bv.id')
        .execute(),
      bookingPayments(deps.db, id),
      bookingLedger(deps.db, id),
      accountFacts(deps.db, id, now),
    ]);
    const account = facts ? bookingAccount(facts) : null;
    const decisions = await Promise.all(payments.map((p) => actionRecord(deps.db, { limit: 5, subject: `payment:${p.id}` })));
    // The history is pruned by age; the last position stays while the trip is on.
    const tracks = await Promise.all(
      vehicles.map(async (v) => {
        const history = await positionHistory(deps.db, v.id);
        if (history.length > 0) return history;
        return deps.db.selectFrom('positions').select(['lat', 'lng']).where('booked_vehicle_id', '=', v.id).execute();
      }),
    );
    const events: { at: number; text: Html | string }[] = [
      { at: booking.created_at, text: `Reserved, held until ${when(booking.hold_expires_at)}` },
      ...(booking.confirmed_at ? [{ at: booking.confirmed_at, text: 'Confirmed by its first payment' }] : []),
      ...(booking.cancelled_at ? [{ at: booking.cancelled_at, text: `Ended: ${booking.state}` }] : []),
      ...payments.map((p) => ({
        at: p.created_at,
        text: `Payment ${paidBy(p)}, reference ${p.reference_id || 'none'} (${p.status}${p.rejection_reason ? `: ${p.rejection_reason}` : ''})`,
      })),
      ...decisions.flat().map((d) => ({ at: Number(d.created_at), text: `${d.action} by operator ${localMobile(d.operator_mobile)}` })),
      ...ledger.map((l) => ({ at: l.created_at, text: `${LEDGER_LINES[l.reason] ?? l.reason}: ${rs(Math.abs(l.amount_paisa))}` })),
      ...vehicles.flatMap((v) =>
        (
          [
            ['started_at', 'Journey started'],
            ['reached_at', 'Pickup point reached'],
            ['drive_started_at', 'Drive started'],
            ['completed_at', 'Drive ended'],
            ['cash_collected_at', `Cash collected ${rs(v.cash_collected_paisa)}`],
            ['cancelled_at', `Cancelled (${v.state})`],
          ] as const
        )
          .filter(([column]) => v[column])
          .map(([column, text]) => ({ at: Number(v[column]), text: `${v.vehicle_number}: ${text}` })),
      ),
    ].sort((a, b) => a.at - b.at);
    return consolePage(
      ctx,
      `Booking ${booking.booking_code}`,
      html`<section class="card">
          <dl class="facts">
            <dt>Passenger</dt>
            <dd>${passenger ? html`${passenger.first_name} ${passenger.last_name} (${localMobile(passenger.mobile_no)})` : ''}</dd>
            <dt>State</dt>
            <dd>${effectiveState(booking.state, booking.hold_expires_at, now)}</dd>
            <dt>Trip</dt>
            <dd>${booking.location_from} → ${booking.location_to}, ${booking.from_date} to ${booking.to_date} at ${booking.pickup_time}</dd>
            ${
              account
                ? html`<dt>Owed</dt>
                    <dd>${rs(account.owedPaisa)}</dd>
                    <dt>Paid</dt>
                    <dd>${rs(account.paidPaisa)}</dd>
                    <dt>Refunded</dt>
                    <dd>${rs(account.refundedPaisa)}</dd>
                    <dt>Remaining</dt>
                    <dd>${rs(account.remainingPaisa)}</dd>`
                : ''
            }
          </dl>
        </section>
        <section class="card" aria-labelledby="vehicles-title">
          <h2 id="vehicles-title">Vehicles</h2>
          ${vehicles.map(
            (v, i) =>
              html`<h3>${v.vehicle_number}: ${v.state}</h3>
                <p>Driver: ${v.driver_first ? `${v.driver_first} ${v.driver_last ?? ''}` : 'none yet'} · ${rs(v.total_price_paisa)}</p>
                ${trackMap(tracks[i], `Positions of ${v.vehicle_number}`)}`,
          )}
        </section>
        ${receiptLinks(booking.id, bookingReceipts(booking, payments, refundsOf(ledger), now))}
        <section class="card" aria-labelledby="story-title">
          <h2 id="story-title">Story</h2>
          <ol class="story">
            ${events.map((e) => html`<li><span class="muted">${when(e.at)}</span> ${e.text}</li>`)}
          </ol>
        </section>`,
    );
  });

  kit.page<{ id: string; kind: string; receiptId: string }>('/operator/bookings/:id/receipts/:kind/:receiptId', async (ctx) => {
    const { params } = ctx.request;
    const id = idOf(params.id, 'This booking was not found.');
    const kind = receiptKind.safeParse(params.kind);
    if (!kind.success) throw new Refusal(404, 'This receipt was not found.');
    const receiptId = idOf(params.receiptId, 'This receipt was not found.');
    const booking = await findBooking(deps.db, id);
    if (!booking) throw new Refusal(404, 'This booking was not found.');
    const receipt = await makeReceipt(deps.db, booking, { kind: kind.data, id: receiptId }, deps.now());
    return ctx.reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${receipt.fileName}"`)
      .header('Cache-Control', 'no-store')
      .send(receipt.pdf);
  });
}

/** The positions a vehicle sent, drawn as a line in a small box: no tiles, nothing loaded from elsewhere. */
/** The refunds among a booking's ledger lines. */
const refundsOf = (ledger: readonly { id: number; reason: string }[]) => ledger.filter((l) => l.reason === 'refund');

function receiptLinks(bookingId: number, receipts: readonly { kind: keyof typeof RECEIPT_TITLES; id: number }[]) {
  return html`<section class="card" aria-labelledby="receipts-title">
    <h2 id="receipts-title">Receipts</h2>
    ${
      receipts.length > 0
        ? html`<ul>
            ${receipts.map(
              (r) =>
                html`<li>
                  <a href="/operator/bookings/${bookingId}/receipts/${r.kind}/${r.id}" download
                    >${RECEIPT_TITLES[r.kind]} receipt${r.kind === 'booking' ? '' : ` ${r.kind === 'payment' ? 'P' : 'R'}-${r.id}`} (PDF)</a
                  >
                </li>`,
            )}
          </ul>`
        : html`<p class="muted">No receipt yet: a payment has one once it is confirmed, the booking once its trip is completed.</p>`
    }
  </section>`;
}

/** The positions a vehicle sent, drawn as a line in a small box: no tiles, nothing loaded from elsewhere. */
function trackMap(points: readonly { lat: number; lng: number }[], label: string): Html | string {
  // Returns early because Math.min of no values is Infinity and there would be no last point to
  // mark.
  if (points.length === 0) return html`<p class="muted">No position was sent.</p>`;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  // The wider of the two ranges scales both axes, so the whole track fits in the box. The floor of
  // 0.001 degrees prevents a division by zero for a single point or a vehicle that stood still,
  // and keeps tiny movements from filling the box.
  const span = Math.max(maxLat - minLat, maxLng - minLng, 0.001);
  // Maps a position into x 10 to 290 and y 10 to 190, leaving a margin for the line and the
  // circle. Latitude is subtracted because y grows downwards in SVG, so north is up. With
  // latitudes 31.50 to 31.52 and longitudes 74.30 to 74.31 the span is 0.02, and the point 31.52,
  // 74.31 becomes "150.0,10.0".
  const at = (p: { lat: number; lng: number }) =>
    `${(10 + ((p.lng - minLng) / span) * 280).toFixed(1)},${(190 - ((p.lat - minLat) / span) * 180).toFixed(1)}`;
  // The circle and the label take the final element, so the order the caller passes decides which
  // position is called the last.
  const last = points[points.length - 1];
  const [x, y] = at(last).split(',');
  // A track of one point has no line to draw; the circle alone shows it, at 10.0,190.0.
  return html`<svg
    viewBox="0 0 300 200"
    width="300"
    height="200"
    role="img"
    aria-label="${label}, the last at ${last.lat.toFixed(5)}, ${last.lng.toFixed(5)}"
  >
    <rect width="300" height="200" fill="#eef3f7" />
    <polyline points="${points.map(at).join(' ')}" fill="none" stroke="#5b13b3" stroke-width="3" />
    <circle cx="${x}" cy="${y}" r="6" fill="#f4b800" stroke="#222" />
  </svg>`;
}
