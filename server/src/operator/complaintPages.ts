import { notify } from '../db/notifications.ts';
import { allComplaintTypes, answerComplaint, COMPLAINT_STATUS, complaintsForReview } from '../db/support.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { Refusal } from '../domain/refusal.ts';
import { body, oneOf, text } from '@kivo/contract/fields.ts';
import { consolePage, csrfField, filterLinks, idOf, when, type ConsoleKit } from './kit.ts';
import { html } from './layout.ts';

// Complaints: read by state and type with the author's contact, answered, and moved from pending
// through in progress to resolved; the author reads the reply and the state on his list.

const LIMIT = 50;
export const STATES = [
  { value: String(COMPLAINT_STATUS.new), label: 'Pending' },
  { value: String(COMPLAINT_STATUS.inProgress), label: 'In progress' },
  { value: String(COMPLAINT_STATUS.resolved), label: 'Resolved' },
] as const;
const NOTICES = { answered: 'The complaint is saved; its author sees the reply and the state.' };

export function registerComplaintPages(kit: ConsoleKit) {
  const { deps } = kit;

  kit.page<unknown, { state?: string; type?: string; done?: string }>('/operator/complaints', async (ctx) => {
    const state = STATES.find((s) => s.value === ctx.request.query.state)?.value ?? STATES[0].value;
    const types = await allComplaintTypes(deps.db);
    const typeId = types.find((t) => String(t.id) === ctx.request.query.type)?.id ?? null;
    const rows = await complaintsForReview(deps.db, { status: Number(state), typeId }, LIMIT);
    const cards = rows.map(
      (c) =>
        html`<section class="card" id="complaint-${c.id}" aria-labelledby="complaint-${c.id}-title">
          <h2 id="complaint-${c.id}-title">${c.type_name} · ${when(c.created_at)}</h2>
          <p>${c.description}</p>
          <dl class="facts">
            <dt>Author</dt>
            <dd>${c.first_name} ${c.last_name}</dd>
            <dt>Mobile</dt>
            <dd><a href="tel:${localMobile(c.mobile_no)}">${localMobile(c.mobile_no)}</a></dd>
            ${
              c.email
                ? html`<dt>E-mail</dt>
                    <dd>${c.email}</dd>`
                : ''
            }
            ${
              c.replied_at
                ? html`<dt>Replied</dt>
                    <dd>${when(c.replied_at)}</dd>`
                : ''
            }
          </dl>
          <form method="post" action="/operator/complaints/${c.id}">
            ${csrfField(ctx.session)}
            <label for="reply-${c.id}">Reply to the author</label>
            <textarea id="reply-${c.id}" name="reply" maxlength="2000">${c.reply ?? ''}</textarea>
            <label for="state-${c.id}">State</label>
            <select id="state-${c.id}" name="status">
              ${STATES.map((s) => html`<option value="${s.value}" ${s.value === String(c.status) ? html`selected` : ''}>${s.label}</option>`)}
            </select>
            <div class="actions"><button class="primary" type="submit">Save</button></div>
          </form>
        </section>`,
    );
    const typeLinks = [{ value: '', label: 'All types' }, ...types.map((t) => ({ value: String(t.id), label: t.name }))];
    return consolePage(
      ctx,
      'Complaints',
      html`${filterLinks('/operator/complaints', 'state', STATES, state, { extra: typeId ? `&type=${typeId}` : '', label: 'State' })}
      ${filterLinks('/operator/complaints', 'type', typeLinks, typeId ? String(typeId) : '', { extra: `&state=${state}`, label: 'Type' })}
      ${cards.length > 0 ? cards : html`<p class="card">No complaint here.</p>`}`,
      NOTICES,
    );
  });

  kit.action<ReturnType<typeof answerSchema>, { id: string }>('/operator/complaints/:id', answerSchema(), async (ctx) => {
    const id = idOf(ctx.request.params.id, 'This complaint was not found.');
    const status = Number(ctx.input.status);
    await ctx.act({ action: 'complaint answered', subject: `complaint:${id}` }, async (tx) => {
      const before = await answerComplaint(tx, id, { reply: ctx.input.reply, status, now: deps.now() });
      if (!before) throw new Refusal(404, 'This complaint was not found.');
      const { user_id: author, ...was } = before;
      if (ctx.input.reply !== '' && ctx.input.reply !== (before.reply ?? '')) {
        await notify(tx, author, { kind: 'complaintAnswered', complaintId: id, reply: ctx.input.reply }, deps.now());
      }
      return { before: was, after: { status, reply: ctx.input.reply || null } };
    });
    return `/operator/complaints?state=${status}&done=answered`;
  });
}

const answerSchema = () =>
  body({
    reply: text('the reply', { required: false, max: 2000, lines: true }),
    status: oneOf('the state', STATES.map((s) => s.value) as ['0', '1', '2']),
  });
