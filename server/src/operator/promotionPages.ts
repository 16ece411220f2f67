import { z } from 'zod';
import { allPromotions, findPromotion, promotionCodeTaken } from '../db/promotions.ts';
import type { PromotionsTable } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import { pakistanDay } from '../domain/time.ts';
import { MEDIA_NAME } from '../media/images.ts';
import { body, integer, rupees, text } from '@kivo/contract/fields.ts';
import { consolePage, count, csrfField, idOf, rs, type ActionContext, type ConsoleKit, type Session } from './kit.ts';
import { html } from './layout.ts';
import type { Selectable } from 'kysely';

// Promotions: made, changed and ended in the console, with the rules a reservation checks (days
// valid, shortest trip, uses per account and in all) and the picture the notifications screen shows.

type Promotion = Selectable<PromotionsTable>;
/**
 * Checks the shape only; `day` adds the `Date.parse` test. The fixed width matters because days
 * are compared as strings elsewhere.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const NOTICES = { saved: 'The promotion is saved.', ended: 'The promotion has ended; no new booking can use it.' };
/**
 * Used both to stage the picture and to ask for its name afterwards, so the two calls must share
 * this key.
 */
const PICTURE = 'promotion';

/**
 * The pattern stops other spellings that `Date.parse` might accept, and the parse stops impossible
 * months: `2025-13-01` fits the pattern but gives NaN.
 */
const day = (label: string) =>
  text(label, { max: 10 }).refine((v) => DAY.test(v) && !Number.isNaN(Date.parse(v)), `Please give ${label} as YYYY-MM-DD.`);
/**
 * An undefined value passes here, which leaves the question of required or not to `integer`. Zero
 * is refused, so an empty field is the way to say "no limit". The label's first letter is raised
 * for the message: "The shortest trip must be 1 or more."
 */
const atLeastOne = (label: string, required: boolean) =>
  integer(label, { required }).refine((v) => v === undefined || v >= 1, `${label[0].toUpperCase()}${label.slice(1)} must be 1 or more.`);

/**
 * The last check compares strings, which follows date order for YYYY-MM-DD: `2025-01-31` sorts
 * before `2025-02-01`. Equal days pass, giving a promotion of one day.
 */
const promotionSchema = () =>
  body({
    code: text('the code', { max: 30 }).refine((v) => /^[A-Za-z0-9]+$/.test(v), 'The code is letters and digits only.'),
    description: text('the description', { max: 300 }),
    notes: text('the notes', { required: false, max: 1000, lines: true }),
    valid_from: day('the first day'),
    valid_to: day('the last day'),
    discount_percent: integer('the discount').refine((v) => v !== undefined && v >= 1 && v <= 100, 'The discount is 1 to 100 per cent.'),
    max_discount: rupees('the largest discount', { required: false }),
    min_trip_days: atLeastOne('the shortest trip', true),
    uses_per_account: atLeastOne('the uses per account', false),
    total_uses: atLeastOne('the uses in all', false),
    // Base64 text of the chosen file; empty when none was chosen (the image checks judge the rest).
    picture: z.unknown().transform((v) => (typeof v === 'string' && v !== '' ? v : null)),
  }).refine((p) => p.valid_from <= p.valid_to, 'The last day cannot come before the first.');

type Input = z.infer<ReturnType<typeof promotionSchema>>;

export function registerPromotionPages(kit: ConsoleKit) {
  const { deps } = kit;

  kit.page<unknown, { done?: string }>('/operator/promotions', async (ctx) => {
    const rows = await allPromotions(deps.db);
    const today = pakistanDay(deps.now());
    return consolePage(
      ctx,
      'Promotions',
      html`${promotionForm(ctx.session, null)}
      ${rows.map(
        (p) =>
          html`<section class="card" id="promotion-${p.id}" aria-labelledby="promotion-${p.id}-code">
            <h2 id="promotion-${p.id}-code">
              ${p.code} · ${p.discount_percent}% ${p.max_discount_paisa ? `up to ${rs(p.max_discount_paisa)}` : ''}
            </h2>
            ${p.img_url && MEDIA_NAME.test(p.img_url) ? html`<img src="${deps.media.thumbnailAddress(p.img_url)}" alt="Picture of ${p.code}" width="120" />` : ''}
            <p>${p.description}</p>
            <p class="muted">
              ${p.valid_from} to ${p.valid_to} · trips of ${count(p.min_trip_days, 'day', 'days')} or more ·
              ${p.uses_per_account === null ? 'any uses' : count(p.uses_per_account, 'use', 'uses')} per account · ${p.total_uses ?? 'any'}
              in all · ${p.is_active !== 1 ? 'ended' : p.valid_to < today ? 'over' : p.valid_from > today ? 'not yet on offer' : 'on offer'}
            </p>
            <div class="actions">
              <a href="/operator/promotions/${p.id}">Change ${p.code}</a>
              ${
                endable(p, today)
                  ? html`<form method="post" action="/operator/promotions/${p.id}/end">
                      ${csrfField(ctx.session)}<button class="danger" type="submit" aria-label="End ${p.code}">End</button>
                    </form>`
                  : ''
              }
            </div>
          </section>`,
      )}`,
      NOTICES,
    );
  });

  kit.page<{ id: string }>('/operator/promotions/:id', async (ctx) => {
    const promotion = await findPromotion(deps.db, idOf(ctx.request.params.id, 'This promotion was not found.'));
    if (!promotion) throw new Refusal(404, 'This promotion was not found.');
    return consolePage(ctx, `Promotion ${promotion.code}`, promotionForm(ctx.session, promotion));
  });

  /** Stages the picture first, so a bad one refuses the form before anything is written. */
  async function save(id: number | null, input: Input, act: ActionContext<Input>['act']) {
    const staged = input.picture ? await deps.media.stage([{ type: PICTURE, img: input.picture }]) : null;
    try {
      await act({ action: id ? 'promotion changed' : 'promotion made', subject: `promotion:${id ?? input.code}` }, async (tx) => {
        if (await promotionCodeTaken(tx, input.code, id)) throw new Refusal(409, `Another promotion already has the code ${input.code}.`);
        const before = id ? await findPromotion(tx, id) : null;
        if (id && !before) throw new Refusal(404, 'This promotion was not found.');
        const values = {
          code: input.code,
          description: input.description,
          notes: input.notes,
          valid_from: input.valid_from,
          valid_to: input.valid_to,
          discount_percent: input.discount_percent!,
          max_discount_paisa: input.max_discount || null,
          min_trip_days: input.min_trip_days!,
          uses_per_account: input.uses_per_account ?? null,
          total_uses: input.total_uses ?? null,
          ...(staged ? { img_url: staged.nameOf(PICTURE) } : {}),
        };
        if (id) await tx.updateTable('promotions').set(values).where('id', '=', id).execute();
        else
          await tx
            .insertInto('promotions')
            .values({ ...values, is_active: 1, created_at: deps.now() })
            .execute();
        await staged?.publish();
        return { before: before ?? null, after: values };
      });
    } catch (error) {
      await staged?.discard();
      throw error;
    }
  }

  kit.action('/operator/promotions', promotionSchema(), async (ctx) => {
    await save(null, ctx.input, ctx.act);
    return '/operator/promotions?done=saved';
  });

  kit.action<ReturnType<typeof promotionSchema>, { id: string }>('/operator/promotions/:id', promotionSchema(), async (ctx) => {
    await save(idOf(ctx.request.params.id, 'This promotion was not found.'), ctx.input, ctx.act);
    return '/operator/promotions?done=saved';
  });

  kit.action<ReturnType<typeof body>, { id: string }>('/operator/promotions/:id/end', body({}), async (ctx) => {
    const id = idOf(ctx.request.params.id, 'This promotion was not found.');
    await ctx.act({ action: 'promotion ended', subject: `promotion:${id}` }, async (tx) => {
      const before = await findPromotion(tx, id);
      if (!before) throw new Refusal(404, 'This promotion was not found.');
      if (before.is_active !== 1) throw new Refusal(409, 'This promotion has already ended.');
      if (!endable(before, pakistanDay(deps.now()))) throw new Refusal(409, 'This promotion is over already.');
      await tx.updateTable('promotions').set({ is_active: 0 }).where('id', '=', id).execute();
      return { before: { is_active: 1 }, after: { is_active: 0 } };
    });
    return '/operator/promotions?done=ended';
  });
}

/** A promotion may be ended while it runs or is still to come; one past its last day is over already. */
const endable = (p: Pick<Promotion, 'is_active' | 'valid_to'>, today: string) => p.is_active === 1 && p.valid_to >= today;

/**
 * With `p` null the fields start empty, apart from a shortest trip of 1, and the form posts to the
 * list's address. Otherwise it is filled from the row and posts to that promotion's own address.
 */
function promotionForm(session: Session, p: Promotion | null) {
  // Fields are required unless `required: false` is given. The attributes are wrapped in `html`
  // because a plain string would have its quotes escaped.
  const field = (name: string, label: string, value: unknown, extra: { type?: string; inputmode?: string; required?: boolean } = {}) =>
    html`<div>
      <label for="${name}">${label}</label>
      <input
        id="${name}"
        name="${name}"
        value="${value ?? ''}"
        type="${extra.type ?? 'text'}"
        ${extra.inputmode ? html`inputmode="${extra.inputmode}"` : ''}
        ${extra.required === false ? '' : html`required`}
      />
    </div>`;
  // The multipart encoding is needed for the browser to send the file's content. The largest
  // discount is stored in paisa and shown in rupees, so 50000 appears as 500. A file input cannot
  // be filled in beforehand, so it is empty when changing a promotion, and leaving it so keeps the
  // current picture.
  return html`<form
    class="card"
    method="post"
    action="${p ? `/operator/promotions/${p.id}` : '/operator/promotions'}"
    enctype="multipart/form-data"
  >
    <h2>${p ? `Change ${p.code}` : 'New promotion'}</h2>
    ${csrfField(session)}
    <div class="row">
      ${field('code', 'Code', p?.code)} ${field('discount_percent', 'Discount (per cent)', p?.discount_percent, { inputmode: 'numeric' })}
      ${field('max_discount', 'Largest discount (Rs., empty for none)', p?.max_discount_paisa ? p.max_discount_paisa / 100 : '', { inputmode: 'numeric', required: false })}
    </div>
    ${field('description', 'Description', p?.description)}
    <label for="notes">Notes</label>
    <textarea id="notes" name="notes" maxlength="1000">${p?.notes ?? ''}</textarea>
    <div class="row">
      ${field('valid_from', 'First day', p?.valid_from, { type: 'date' })} ${field('valid_to', 'Last day', p?.valid_to, { type: 'date' })}
    </div>
    <div class="row">
      ${field('min_trip_days', 'Shortest trip (days)', p?.min_trip_days ?? 1, { inputmode: 'numeric' })}
      ${field('uses_per_account', 'Uses per account (empty for any)', p?.uses_per_account, { inputmode: 'numeric', required: false })}
      ${field('total_uses', 'Uses in all (empty for any)', p?.total_uses, { inputmode: 'numeric', required: false })}
    </div>
    <label for="picture">Picture (JPEG or PNG)</label>
    <input id="picture" name="picture" type="file" accept="image/jpeg,image/png" />
    <div class="actions"><button class="primary" type="submit">Save</button></div>
  </form>`;
}
