/*
 * Serves the console page at /operator/record, which shows each recorded action as a card with the
 * values before and after it. Paging goes by id: the last id on a full page becomes the `before`
 * parameter of the link to older actions.
 */
import { actionRecord } from '../db/operatorActions.ts';
import { localMobile } from '@kivo/contract/phone.ts';
import { consolePage, when, type ConsoleKit } from './kit.ts';
import { html } from './layout.ts';

// The record of every operator action, newest first, a page at a time.

const PAGE = 100;

export function registerRecordPage(kit: ConsoleKit) {
  kit.page<unknown, { before?: string }>('/operator/record', async (ctx) => {
    // One to twelve digits count as a cursor; anything else, a missing parameter included, shows
    // the newest page. Twelve digits also stay within the integers a number holds exactly.
    const before = /^\d{1,12}$/.test(ctx.request.query.before ?? '') ? Number(ctx.request.query.before) : undefined;
    const lines = await actionRecord(kit.deps.db, { limit: PAGE, beforeId: before });
    // Fewer than 100 lines means the end is reached, so no link is offered.
    const older = lines.length === PAGE ? lines[lines.length - 1].id : null;
    return consolePage(
      ctx,
      'Record',
      html`${
        lines.length === 0
          ? html`<p class="card">No action has been recorded yet.</p>`
          : lines.map(
              (l) =>
                html`<section class="card" aria-label="${l.action}, ${when(l.created_at)}">
                  <h2>${l.action} · ${l.subject}</h2>
                  <p class="muted">${when(l.created_at)} by operator ${localMobile(l.operator_mobile)}</p>
                  <dl class="facts">
                    <dt>Before</dt>
                    <dd><pre>${l.before ?? 'nothing'}</pre></dd>
                    <dt>After</dt>
                    <dd><pre>${l.after ?? 'nothing'}</pre></dd>
                  </dl>
                </section>`,
            )
      }
      ${older ? html`<p><a href="/operator/record?before=${older}">Older actions</a></p>` : ''}`,
    );
  });
}
