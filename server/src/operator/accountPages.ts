import { lockKeys } from '../database/connect.ts';
import { activeOperators, removeOperator } from '../db/operators.ts';
import { findAccounts, findUserById, setSuspended } from '../db/users.ts';
import { localMobile, normaliseMobile } from '@kivo/contract/phone.ts';
import { Refusal } from '../domain/refusal.ts';
import { roleOf } from '../domain/roles.ts';
import { body, newPassword, oneOf, text } from '@kivo/contract/fields.ts';
import { consolePage, csrfField, idOf, searched, when, type ConsoleKit } from './kit.ts';
import { html } from './layout.ts';
import { createOperator } from './operators.ts';

// Accounts: find a passenger, vendor or driver, suspend and restore him; and the operators
// themselves, added and removed here, never the last one.

const LIMIT = 30;
/**
 * Indexed with what roleOf returns, so a role added there needs its entry here.
 */
const ROLE_NAMES = { passenger: 'Passenger', vendor: 'Vendor', driver: 'Driver', none: 'No role' } as const;
/**
 * The keys are the done values the actions below put in their return addresses; rename one and the
 * other must follow.
 */
const NOTICES = {
  suspended: 'The account is suspended: its sessions ended, and a vendor’s vehicles are no longer offered.',
  restored: 'The account is restored.',
  added: 'The operator can now sign in.',
  removed: 'The operator is removed.',
};

export function registerAccountPages(kit: ConsoleKit) {
  const { deps } = kit;

  kit.page<unknown, { q?: string; done?: string }>('/operator/accounts', async (ctx) => {
    const { q, problem } = searched(ctx.request.query.q, 60);
    const digits = q.replace(/\D/g, '');
    // A number is searched without its leading 0 or 92, as the stored numbers begin with +92.
    const local = digits.replace(/^(92|0)/, '');
    const found = q ? await findAccounts(deps.db, { digits: local.length >= 3 ? local : null, name: /\D/.test(q) ? q : '' }, LIMIT) : [];
    const operators = await activeOperators(deps.db);
    const rows = found.map(
      (u) =>
        html`<section class="card" id="account-${u.id}" aria-labelledby="account-${u.id}-name">
          <h2 id="account-${u.id}-name">${u.first_name} ${u.last_name}</h2>
          <dl class="facts">
            <dt>Mobile</dt>
            <dd>${localMobile(u.mobile_no)}</dd>
            <dt>Role</dt>
            <dd>${ROLE_NAMES[roleOf(u)]}</dd>
            <dt>Since</dt>
            <dd>${when(u.created_at)}</dd>
            <dt>State</dt>
            <dd>${u.suspended_at ? `Suspended since ${when(u.suspended_at)}` : 'Active'}</dd>
          </dl>
          <form method="post" action="/operator/accounts/${u.id}/suspension" class="actions">
            ${csrfField(ctx.session)}
            ${
              u.suspended_at
                ? html`<button class="primary" type="submit" name="to" value="restore">Restore</button>`
                : html`<button class="danger" type="submit" name="to" value="suspend">Suspend</button>`
            }
          </form>
        </section>`,
    );
    return consolePage(
      ctx,
      'Accounts',
      html`<form class="card inline" method="get" action="/operator/accounts" role="search">
          <div>
            <label for="q">Mobile number or name</label>
            <input id="q" name="q" value="${q}" />
          </div>
          <button class="primary" type="submit">Find</button>
        </form>
        ${problem ? html`<p class="error" role="alert">${problem}</p>` : ''}
        ${q ? (rows.length > 0 ? rows : html`<p class="card">No account matches “${q}”.</p>`) : ''}
        <section class="card" aria-labelledby="operators-title">
          <h2 id="operators-title">Operators</h2>
          <ul>
            ${operators.map(
              (o) =>
                html`<li>
                  ${localMobile(o.mobile_no)}${o.id === ctx.session.operator_id ? ' (you)' : ''}
                  ${
                    operators.length > 1
                      ? html`<form method="post" action="/operator/operators/${o.id}/remove">
                          ${csrfField(ctx.session)}<button class="plain" type="submit" aria-label="Remove ${localMobile(o.mobile_no)}">
                            Remove
                          </button>
                        </form>`
                      : ''
                  }
                </li>`,
            )}
          </ul>
          <form method="post" action="/operator/operators">
            ${csrfField(ctx.session)}
            <div class="row">
              <div>
                <label for="op-mobile">Mobile number</label>
                <input id="op-mobile" name="mobile" inputmode="tel" required />
              </div>
              <div>
                <label for="op-password">Password</label>
                <input id="op-password" name="password" type="password" autocomplete="new-password" required />
              </div>
            </div>
            <div class="actions"><button class="primary" type="submit">Add operator</button></div>
          </form>
        </section>`,
      NOTICES,
      problem ? 400 : 200,
    );
  });

  kit.action<ReturnType<typeof suspensionSchema>, { id: string }>('/operator/accounts/:id/suspension', suspensionSchema(), async (ctx) => {
    const id = idOf(ctx.request.params.id, 'This account was not found.');
    const suspend = ctx.input.to === 'suspend';
    await ctx.act({ action: suspend ? 'account suspended' : 'account restored', subject: `user:${id}` }, async (tx) => {
      // Two operators pressing at once: the second reads what the first did.
      await lockKeys(tx, deps.dialect, [`account:${id}`]);
      const user = await findUserById(tx, id);
      if (!user) throw new Refusal(404, 'This account was not found.');
      if (Boolean(user.suspended_at) === suspend)
        throw new Refusal(409, suspend ? 'This account is already suspended.' : 'This account is not suspended.');
      await setSuspended(tx, id, suspend, deps.now());
      return { before: { suspended: !suspend }, after: { suspended: suspend } };
    });
    return `/operator/accounts?done=${suspend ? 'suspended' : 'restored'}`;
  });

  kit.action('/operator/operators', body({ mobile: text('the mobile number', { max: 20 }), password: newPassword() }), async (ctx) => {
    const mobile = normaliseMobile(ctx.input.mobile) ?? ctx.input.mobile;
    await ctx.act({ action: 'operator added', subject: `operator:${mobile}` }, async (tx) => {
      const made = await createOperator(tx, mobile, ctx.input.password, deps.now());
      if (!made.ok) throw new Refusal(400, made.message);
      return { before: null, after: { mobile } };
    });
    return '/operator/accounts?done=added';
  });

  kit.action<ReturnType<typeof body>, { id: string }>('/operator/operators/:id/remove', body({}), async (ctx) => {
    const id = idOf(ctx.request.params.id, 'This operator was not found.');
    await ctx.act({ action: 'operator removed', subject: `operator:${id}` }, async (tx) => {
      // One removal at a time, so two operators removing each other cannot leave none.
      await lockKeys(tx, deps.dialect, ['operators']);
      const operator = await tx.selectFrom('operators').select(['mobile_no', 'removed_at']).where('id', '=', id).executeTakeFirst();
      if (!operator || operator.removed_at) throw new Refusal(404, 'This operator was not found.');
      if (!(await removeOperator(tx, id, deps.now()))) throw new Refusal(409, 'The last operator cannot be removed.');
      return { before: { mobile: operator.mobile_no }, after: { removed: true } };
    });
    return '/operator/accounts?done=removed';
  });
}

/**
 * A function, called when the pages are registered. As a const below its user it is not hoisted
 * with a value, so registerAccountPages must not run while this module is still loading.
 */
const suspensionSchema = () => body({ to: oneOf('the change', ['suspend', 'restore'] as const) });
