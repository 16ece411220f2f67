import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Transaction } from 'kysely';
import type { Db, DialectName } from '../database/connect.ts';
import type { EventEnv } from '../bookings/events.ts';
import type { findOperatorSession } from '../db/operators.ts';
import { recordAction } from '../db/operatorActions.ts';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import { formatPakistanTime, type Clock } from '../domain/time.ts';
import type { Media } from '../media/images.ts';
import type { Settings } from '../settings.ts';
import { html, sendPage, type Html } from './layout.ts';
import { text } from '@kivo/contract/fields.ts';

// What every console page is built from: a signed-in page, a form action that checks its CSRF
// token and input and records itself, and the small pieces the pages share.

/** What the console is given by the instance it runs in. */
export interface ConsoleDependencies {
  settings: Settings;
  db: Db;
  dialect: DialectName;
  media: Media;
  now: Clock;
  events: EventEnv;
}

export type Session = NonNullable<Awaited<ReturnType<typeof findOperatorSession>>>;
export type Tx = Transaction<Database>;

export interface PageContext<P = Record<string, string>, Q = Record<string, string | undefined>> {
  request: FastifyRequest<{ Params: P; Querystring: Q }>;
  reply: FastifyReply;
  session: Session;
}

export interface ActionContext<I, P = Record<string, string>> {
  request: FastifyRequest<{ Params: P }>;
  session: Session;
  input: I;
  /** Runs the change and its line of the record in one transaction. */
  act: <T>(
    what: { action: string; subject: string },
    change: (tx: Tx) => Promise<{ before: unknown; after: unknown; result?: T }>,
  ) => Promise<T | undefined>;
}

/** Why a form was refused: the sentence the operator reads, and the answer's status. */
export interface FormProblem {
  code: number;
  message: string;
}

export interface ConsoleKit {
  deps: ConsoleDependencies;
  page<P = Record<string, string>, Q = Record<string, string | undefined>>(path: string, draw: (ctx: PageContext<P, Q>) => unknown): void;
  /**
   * A POST form; `run` answers the address to go to next. Given `again`, a refused form is drawn
   * again with its sentence and what was typed, instead of the problem page.
   */
  action<S extends z.ZodTypeAny, P = Record<string, string>>(
    path: string,
    schema: S,
    run: (ctx: ActionContext<z.infer<S>, P>) => Promise<string>,
    again?: (ctx: PageContext<P, object>, problem: FormProblem, form: Record<string, string>) => unknown,
  ): void;
}

export function actWith(db: Db, session: Session, now: () => number) {
  return async <T>(
    what: { action: string; subject: string },
    change: (tx: Tx) => Promise<{ before: unknown; after: unknown; result?: T }>,
  ): Promise<T | undefined> =>
    db.transaction().execute(async (tx) => {
      const done = await change(tx);
      await recordAction(tx, { operatorId: session.operator_id, ...what, before: done.before, after: done.after, now: now() });
      return done.result;
    });
}

/** A whole-number id from the address, or a 404 with `missing`. */
export function idOf(text: string | undefined, missing: string): number {
  const id = /^\d{1,12}$/.test(text ?? '') ? Number(text) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(404, missing);
  return id;
}

export const when = (ms: number | null | undefined) => (ms ? formatPakistanTime(Number(ms)) : '');

/** The hidden CSRF field of every form. */
export const csrfField = (session: Session) => html`<input type="hidden" name="csrf" value="${session.csrf_token}" />`;

/** Sends a signed-in page with an optional notice from the address (`?done=`). */
export function consolePage(
  ctx: PageContext<unknown, object>,
  title: string,
  body: Html,
  notices: Record<string, string> = {},
  status = 200,
) {
  const notice = notices[(ctx.request.query as { done?: string }).done ?? ''];
  return sendPage(ctx.reply, {
    title,
    status,
    signedIn: { csrf: ctx.session.csrf_token, path: ctx.request.url.split('?')[0] },
    body: html`${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}${body}`,
  });
}

/**
 * What an operator typed into a search, held to the rules of every other text the console takes:
 * the text, or the sentence that refuses it.
 */
export function searched(value: string | undefined, max: number): { q: string; problem: string | null } {
  const checked = text('the search', { required: false, max }).safeParse((value ?? '').trim().slice(0, max));
  return checked.success ? { q: checked.data, problem: null } : { q: '', problem: checked.error.issues[0].message };
}

/** "1 day", "2 days". */
export const count = (n: number | string, one: string, many: string) => `${n} ${Number(n) === 1 ? one : many}`;

/** A "state" filter row of links, the chosen one marked. */
export function filterLinks(
  base: string,
  param: string,
  options: readonly { value: string; label: string }[],
  chosen: string,
  { extra = '', label = 'Filter' } = {},
) {
  return html`<nav class="filters" aria-label="${label}">
    ${options.map((o) => {
      const href = `${base}?${new URLSearchParams({ [param]: o.value }).toString()}${extra}`;
      return o.value === chosen ? html`<a href="${href}" aria-current="page">${o.label}</a>` : html`<a href="${href}">${o.label}</a>`;
    })}
  </nav>`;
}

/** Rupees from paisa as the console shows them. */
export const rs = (paisa: number | string | null | undefined) =>
  `Rs. ${(Number(paisa ?? 0) / 100).toLocaleString('en-PK', { maximumFractionDigits: 2 })}`;

/** A payment by its parts: "JazzCash Rs. 800 · wallet Rs. 1,800"; its amount holds the wallet's part. */
export function paidBy(p: { payment_source: string; paid_amount_paisa: number | string; wallet_used_paisa: number | string }): string {
  const wallet = Number(p.wallet_used_paisa);
  const outside = Number(p.paid_amount_paisa) - wallet;
  const parts = [
    ...(outside > 0 || wallet <= 0 ? [`${p.payment_source} ${rs(outside)}`] : []),
    ...(wallet > 0 ? [`wallet ${rs(wallet)}`] : []),
  ];
  return parts.join(' · ');
}
