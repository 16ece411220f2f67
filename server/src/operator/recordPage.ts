import { localMobile } from '@kivo/contract/phone.ts';
import type { Db } from '../database/connect.ts';
import type { PaymentStatus } from '../db/schema.ts';
import { NAMED_LISTS, type NamedList } from '../db/catalogue.ts';
import { REVIEW } from '../db/fleet.ts';
import { actionRecord } from '../db/operatorActions.ts';
import { STATE, type State } from '../domain/bookingStates.ts';
import { SOURCE_FIELDS } from './cataloguePages.ts';
import { STATES as COMPLAINT_STATES } from './complaintPages.ts';
import { consolePage, count, paidBy, rs, when, type ConsoleKit } from './kit.ts';
import { html } from './layout.ts';

// The record of every operator action, newest first, a page at a time. Each line is kept as it was
// written (its subject as kind and id, its before and after as JSON); here it is told in words: what
// it was done to by name, states by their words, times in Pakistan time, amounts in rupees.

const PAGE = 100;

type Line = Awaited<ReturnType<typeof actionRecord>>[number];
type Values = Record<string, unknown>;

const BOOKING_WORDS: Record<State, string> = {
  [STATE.held]: 'Reserved',
  [STATE.scheduled]: 'Scheduled',
  [STATE.started]: 'Journey started',
  [STATE.reached]: 'Pickup point reached',
  [STATE.driving]: 'Driving',
  [STATE.driveEnded]: 'Drive ended',
  [STATE.completed]: 'Completed',
  [STATE.userCancelled]: 'Cancelled by the passenger',
  [STATE.vendorCancelled]: 'Cancelled by the vendor',
  [STATE.systemCancelled]: 'Cancelled by Kivo',
};
/** As the passenger's booking says them. */
const PAYMENT_WORDS: Record<PaymentStatus, string> = { pending: 'Pending', confirmed: 'Confirmed', rejected: 'Rejected' };
const REVIEW_WORDS: Record<number, string> = {
  [REVIEW.needToCheck]: 'Awaiting review',
  [REVIEW.approved]: 'Approved',
  [REVIEW.notApproved]: 'Not approved',
};
const wordOf = (words: readonly { value: string; label: string }[]) => (v: unknown) => words.find((w) => w.value === String(v))?.label;

/** How each value the actions write is told: its label, and its value in words. */
const FIELDS: Record<string, { label: string; show?: (value: unknown, action: string) => string | undefined }> = {
  technician_status: { label: 'Review', show: (v) => REVIEW_WORDS[Number(v)] },
  status: {
    label: 'State',
    show: (v, action) => (action.startsWith('complaint') ? wordOf(COMPLAINT_STATES)(v) : PAYMENT_WORDS[v as PaymentStatus]),
  },
  booking_state: { label: 'Booking', show: (v) => BOOKING_WORDS[v as State] },
  hold_expires_at: { label: 'Held until' },
  reason: { label: 'Reason for the passenger' },
  reply: { label: 'Reply' },
  suspended: { label: 'Account', show: (v) => (v ? 'Suspended' : 'Active') },
  removed: { label: 'Operator', show: (v) => (v ? 'Removed' : 'Active') },
  mobile: { label: 'Mobile number', show: (v) => localMobile(String(v)) },
  price_per_day_paisa: { label: 'Price per day inside the city' },
  out_city_price_paisa: { label: 'Price per day outside the city' },
  is_active: { label: 'Promotion', show: (v) => (Number(v) === 1 ? 'Running' : 'Ended') },
  valid_from: { label: 'First day' },
  valid_to: { label: 'Last day' },
  discount_percent: { label: 'Discount', show: (v) => `${String(v)} per cent` },
  max_discount_paisa: { label: 'Largest discount' },
  min_trip_days: { label: 'Shortest trip', show: (v) => count(String(v), 'day', 'days') },
  uses_per_account: { label: 'Uses per account', show: (v) => (v === null ? 'any' : undefined) },
  total_uses: { label: 'Uses in all', show: (v) => (v === null ? 'any' : undefined) },
  img_url: { label: 'Picture', show: (v) => (v ? 'a picture' : undefined) },
  ...Object.fromEntries(SOURCE_FIELDS.map(([field, label]) => [field, { label }])),
};
/** Kept in the record for its own sake, not told: the row's id. */
const UNTOLD = new Set(['id']);

function told(key: string, value: unknown, action: string): string {
  const shown = FIELDS[key]?.show?.(value, action);
  if (shown !== undefined) return shown;
  if (value === null || value === undefined || value === '') return 'none';
  if (key.endsWith('_paisa')) return rs(value as number);
  if (key.endsWith('_at')) return when(Number(value));
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const labelOf = (key: string) => FIELDS[key]?.label ?? `${key.charAt(0).toUpperCase()}${key.slice(1).replace(/_/g, ' ')}`;

const parsed = (json: string | null): Values | null => {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Values) : { value };
  } catch {
    return { value: json };
  }
};

/** The values a line changed: what it wrote, each as before → after; a line that made or removed a thing, as it was. */
function changes(line: Line) {
  const before = parsed(line.before);
  const after = parsed(line.after);
  const keys = Object.keys(after ?? before ?? {}).filter((key) => !UNTOLD.has(key));
  return keys.map((key) => {
    const was = before && told(key, before[key], line.action);
    const is = after && told(key, after[key], line.action);
    return { label: labelOf(key), text: was !== null && is !== null && was !== is ? `${was} → ${is}` : (is ?? was ?? 'none') };
  });
}

/** The names of the things the lines were done to, each looked up once for the page. */
async function subjectNames(db: Db, lines: Line[]): Promise<Map<string, string>> {
  const ids = (kind: string) => [
    ...new Set(
      lines.flatMap((l) => {
        const [k, id] = l.subject.split(':');
        return k === kind && /^\d{1,12}$/.test(id ?? '') ? [Number(id)] : [];
      }),
    ),
  ];
  const names = new Map<string, string>();
  const each = async <T extends { id: number }>(kind: string, read: (ids: number[]) => Promise<T[]>, name: (row: T) => string) => {
    const wanted = ids(kind);
    if (wanted.length === 0) return;
    for (const row of await read(wanted)) names.set(`${kind}:${row.id}`, name(row));
  };
  await Promise.all([
    each(
      'user',
      (wanted) => db.selectFrom('users').select(['id', 'first_name', 'last_name', 'mobile_no']).where('id', 'in', wanted).execute(),
      (u) => `${u.first_name} ${u.last_name} (${localMobile(u.mobile_no)})`,
    ),
    each(
      'vehicle',
      (wanted) => db.selectFrom('vehicles').select(['id', 'vehicle_number']).where('id', 'in', wanted).execute(),
      (v) => `vehicle ${v.vehicle_number}`,
    ),
    each(
      'payment',
      (wanted) =>
        db
          .selectFrom('payments as p')
          .innerJoin('bookings as b', 'b.id', 'p.booking_id')
          .select(['p.id', 'p.payment_source', 'p.paid_amount_paisa', 'p.wallet_used_paisa', 'b.booking_code'])
          .where('p.id', 'in', wanted)
          .execute(),
      (p) => `${paidBy(p)} for booking ${p.booking_code}`,
    ),
    each(
      'complaint',
      (wanted) =>
        db
          .selectFrom('complaints as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .innerJoin('complaint_types as ct', 'ct.id', 'c.complaint_type_id')
          .select(['c.id', 'u.first_name', 'u.last_name', 'u.mobile_no', 'ct.name as type_name'])
          .where('c.id', 'in', wanted)
          .execute(),
      (c) => `complaint of ${c.first_name} ${c.last_name} (${localMobile(c.mobile_no)}) about ${c.type_name}`,
    ),
    each(
      'promotion',
      (wanted) => db.selectFrom('promotions').select(['id', 'code']).where('id', 'in', wanted).execute(),
      (p) => `promotion ${p.code}`,
    ),
    each(
      'operator',
      (wanted) => db.selectFrom('operators').select(['id', 'mobile_no']).where('id', 'in', wanted).execute(),
      (o) => `operator ${localMobile(o.mobile_no)}`,
    ),
    each(
      'payment_source',
      (wanted) => db.selectFrom('payment_sources').select(['id', 'name']).where('id', 'in', wanted).execute(),
      (s) => `payment source ${s.name}`,
    ),
  ]);
  return names;
}

/** What a line was done to, by name; as it was recorded when that is all there is. */
function subjectOf(line: Line, names: Map<string, string>): string {
  const found = names.get(line.subject);
  if (found) return found;
  const [kind, rest = ''] = line.subject.split(':');
  const list = Object.hasOwn(NAMED_LISTS, kind) ? NAMED_LISTS[kind as NamedList] : undefined;
  // A catalogue name is told by the name it had or was given.
  if (list) return `${list.one} ${String(parsed(line.after)?.name ?? parsed(line.before)?.name ?? rest)}`;
  // A promotion made is recorded by its code, an operator added by his number.
  if (kind === 'promotion' && !/^\d+$/.test(rest)) return `promotion ${rest}`;
  if (kind === 'operator' && rest.startsWith('+')) return `operator ${localMobile(rest)}`;
  return line.subject;
}

export function registerRecordPage(kit: ConsoleKit) {
  kit.page<unknown, { before?: string }>('/operator/record', async (ctx) => {
    const before = /^\d{1,12}$/.test(ctx.request.query.before ?? '') ? Number(ctx.request.query.before) : undefined;
    const lines = await actionRecord(kit.deps.db, { limit: PAGE, beforeId: before });
    const names = await subjectNames(kit.deps.db, lines);
    const older = lines.length === PAGE ? lines[lines.length - 1].id : null;
    return consolePage(
      ctx,
      'Record',
      html`${
        lines.length === 0
          ? html`<p class="card">No action has been recorded yet.</p>`
          : lines.map((l) => {
              const changed = changes(l);
              return html`<section class="card" aria-label="${l.action}, ${when(l.created_at)}">
                <h2>${l.action} · ${subjectOf(l, names)}</h2>
                <p class="muted">${when(l.created_at)} by operator ${localMobile(l.operator_mobile)}</p>
                ${
                  changed.length > 0
                    ? html`<dl class="facts">
                        ${changed.map(
                          (c) =>
                            html`<dt>${c.label}</dt>
                              <dd>${c.text}</dd>`,
                        )}
                      </dl>`
                    : ''
                }
              </section>`;
            })
      }
      ${older ? html`<p><a href="/operator/record?before=${older}">Older actions</a></p>` : ''}`,
    );
  });
}
