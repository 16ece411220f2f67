import { isUniqueViolation, type DbOrTx } from '../database/connect.ts';
import { addEntry, NAMED_LISTS, namedEntries, nameTaken, removeUnusedEntry, renameEntry, type NamedList } from '../db/catalogue.ts';
import { paymentSources } from '../db/paymentSources.ts';
import { Refusal } from '../domain/refusal.ts';
import { body, integer, oneOf, text } from '@kivo/contract/fields.ts';
import { consolePage, count, csrfField, idOf, type ConsoleKit, type FormProblem, type PageContext } from './kit.ts';
import { html } from './layout.ts';

// The catalogue the vendors' forms and the passengers' filters read, and the payment sources'
// account details the wallet and pay screens show. A name in use is renamed, never deleted.

const LISTS = Object.keys(NAMED_LISTS) as NamedList[];
/**
 * Shared by both pages; the keys are the done values in the addresses the actions return.
 */
const NOTICES = {
  renamed: 'The name is changed everywhere it shows.',
  added: 'The name is added.',
  removed: 'The name is removed.',
  saved: 'The payment source is saved.',
};
/**
 * Builds the rule that adding and renaming share, so a name accepted by one is not too long for
 * the other.
 */
const nameField = () => text('the name', { max: 80 });

/** A refused form of the page: which one (an entry's, or the new name's), its sentence and what was typed. */
type Refused = FormProblem & { form: number | 'new'; typed: Record<string, string> };
/** Whose vehicle names a name is checked against: the manufacturer chosen, or that of the entry renamed. */
type Maker = { manufactureId: number } | { exceptId: number };

export function registerCataloguePages(kit: ConsoleKit) {
  const { deps } = kit;

  /** The page of one list; a refused form is drawn again with its sentence and what was typed in it. */
  async function listPage(ctx: PageContext<unknown, object>, list: NamedList, refused?: Refused) {
    const entries = await namedEntries(deps.db, list);
    const manufacturers = list === 'vehicle_names' ? await namedEntries(deps.db, 'manufactures') : [];
    // The sentence goes in the form it refuses, or above the list when that form is gone.
    const inForm = refused && (refused.form === 'new' || entries.some((e) => e.id === refused.form)) ? refused.form : null;
    const problemIn = (form: number | 'new') =>
      refused && inForm === form ? html`<p class="error" role="alert" id="problem-${form}">${refused.message}</p>` : '';
    const describedBy = (form: number | 'new') => (inForm === form ? html`aria-describedby="problem-${form}"` : '');
    const typed = refused?.typed ?? {};
    return consolePage(
      ctx,
      'Catalogue',
      html`<nav class="filters" aria-label="Lists">
          ${LISTS.map((l) => {
            const href = `/operator/catalogue?list=${l}`;
            return l === list
              ? html`<a href="${href}" aria-current="page">${NAMED_LISTS[l].title}</a>`
              : html`<a href="${href}">${NAMED_LISTS[l].title}</a>`;
          })}
        </nav>
        <section class="card" aria-labelledby="list-title">
          <h2 id="list-title">${NAMED_LISTS[list].title}</h2>
          ${refused && inForm === null ? html`<p class="error" role="alert">${refused.message}</p>` : ''}
          ${entries.map(
            (e) =>
              html`<form class="inline" method="post" action="/operator/catalogue/${list}/${e.id}">
                ${problemIn(e.id)} ${csrfField(ctx.session)}
                <div>
                  <label for="entry-${e.id}">${e.uses > 0 ? `Used by ${count(e.uses, 'vehicle', 'vehicles')}` : 'Not used'}</label>
                  <input id="entry-${e.id}" name="name" value="${inForm === e.id ? typed.name : e.name}" required ${describedBy(e.id)} />
                </div>
                <button class="plain" type="submit" name="change" value="rename" aria-label="Rename ${e.name}">Rename</button>
                ${e.uses === 0 ? html`<button class="danger" type="submit" name="change" value="remove" aria-label="Remove ${e.name}">Remove</button>` : ''}
              </form>`,
          )}
          <form class="inline" method="post" action="/operator/catalogue/${list}">
            ${problemIn('new')} ${csrfField(ctx.session)}
            <div>
              <label for="new-entry">New name</label>
              <input id="new-entry" name="name" value="${inForm === 'new' ? typed.name : ''}" required ${describedBy('new')} />
            </div>
            ${
              list === 'vehicle_names'
                ? html`<div>
                    <label for="new-manufacture">Manufacturer</label>
                    <select id="new-manufacture" name="manufacture">
                      ${manufacturers.map(
                        (m) => html`<option value="${m.id}" ${String(m.id) === typed.manufacture ? html`selected` : ''}>${m.name}</option>`,
                      )}
                    </select>
                  </div>`
                : ''
            }
            ${
              list === 'cities'
                ? html`<div>
                    <label for="new-province">Province</label><input id="new-province" name="province" value="${typed.province ?? ''}" />
                  </div>`
                : ''
            }
            <button class="primary" type="submit">Add</button>
          </form>
        </section>`,
      NOTICES,
      refused?.code ?? 200,
    );
  }

  kit.page<unknown, { list?: string; done?: string }>('/operator/catalogue', (ctx) =>
    listPage(ctx, LISTS.find((l) => l === ctx.request.query.list) ?? 'vehicle_types'),
  );

  /** Two operators may add or rename to one name at once: the unique key refuses the second as the check would. */
  async function unlessTaken(list: NamedList, name: string, maker: Maker, change: () => Promise<unknown>) {
    try {
      await change();
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(409, await takenSentence(deps.db, list, name, maker));
      throw error;
    }
  }

  async function takenSentence(db: DbOrTx, list: NamedList, name: string, maker: Maker): Promise<string> {
    if (list !== 'vehicle_names') return `A ${NAMED_LISTS[list].one} named ${name} already exists.`;
    const row = await (
      'manufactureId' in maker
        ? db.selectFrom('manufactures').select('name').where('id', '=', maker.manufactureId)
        : db
            .selectFrom('vehicle_names as n')
            .innerJoin('manufactures as m', 'm.id', 'n.manufacture_id')
            .select('m.name')
            .where('n.id', '=', maker.exceptId)
    ).executeTakeFirst();
    return `${row?.name ?? 'This manufacturer'} already has a vehicle named ${name}.`;
  }

  const drawnAgain =
    (form: (ctx: PageContext<{ list: string; id?: string }, object>) => number | 'new') =>
    (ctx: PageContext<{ list: string; id?: string }, object>, problem: FormProblem, typed: Record<string, string>) =>
      listPage(ctx, listOf(ctx.request.params.list), { ...problem, form: form(ctx), typed: drawable(typed) });

  kit.action<ReturnType<typeof changeSchema>, { list: string; id: string }>(
    '/operator/catalogue/:list/:id',
    changeSchema(),
    async (ctx) => {
      const list = listOf(ctx.request.params.list);
      const id = idOf(ctx.request.params.id, 'This name was not found.');
      const remove = ctx.input.change === 'remove';
      const { name } = ctx.input;
      await unlessTaken(list, name, { exceptId: id }, () =>
        ctx.act({ action: remove ? 'catalogue name removed' : 'catalogue name changed', subject: `${list}:${id}` }, async (tx) => {
          if (remove) {
            const [entry] = (await namedEntries(tx, list)).filter((e) => e.id === id);
            if (!entry) throw new Refusal(404, 'This name was not found.');
            if (!(await removeUnusedEntry(tx, list, id))) throw new Refusal(409, `${entry.name} is in use; rename it instead.`);
            return { before: { name: entry.name }, after: null };
          }
          if (await nameTaken(tx, list, name, { exceptId: id }))
            throw new Refusal(409, await takenSentence(tx, list, name, { exceptId: id }));
          const before = await renameEntry(tx, list, id, name);
          if (before === undefined) throw new Refusal(404, 'This name was not found.');
          return { before: { name: before }, after: { name } };
        }),
      );
      return `/operator/catalogue?list=${list}&done=${remove ? 'removed' : 'renamed'}`;
    },
    drawnAgain((ctx) => idOf(ctx.request.params.id, 'This name was not found.')),
  );

  kit.action<ReturnType<typeof addSchema>, { list: string }>(
    '/operator/catalogue/:list',
    addSchema(),
    async (ctx) => {
      const list = listOf(ctx.request.params.list);
      const { name, manufacture } = ctx.input;
      const maker = { manufactureId: manufacture ?? 0 };
      await unlessTaken(list, name, maker, () =>
        ctx.act({ action: 'catalogue name added', subject: list }, async (tx) => {
          if (list === 'vehicle_names') {
            const known =
              manufacture && (await tx.selectFrom('manufactures').select('id').where('id', '=', manufacture).executeTakeFirst());
            if (!known) throw new Refusal(400, 'Please choose the manufacturer.');
          }
          if (await nameTaken(tx, list, name, maker)) throw new Refusal(409, await takenSentence(tx, list, name, maker));
          await addEntry(tx, list, name, { manufactureId: manufacture, province: ctx.input.province });
          return { before: null, after: { name } };
        }),
      );
      return `/operator/catalogue?list=${list}&done=added`;
    },
    drawnAgain(() => 'new'),
  );

  kit.page<unknown, { done?: string }>('/operator/sources', async (ctx) => {
    const sources = await paymentSources(deps.db);
    return consolePage(
      ctx,
      'Payment sources',
      html`${sources.map(
        (s) =>
          html`<form class="card" method="post" action="/operator/sources/${s.id}" aria-labelledby="source-${s.id}">
            <h2 id="source-${s.id}">${s.name}</h2>
            ${csrfField(ctx.session)}
            <p class="muted">A field left empty is not shown to passengers.</p>
            <div class="row">
              ${SOURCE_FIELDS.map(
                ([field, label]) =>
                  html`<div>
                    <label for="${field}-${s.id}">${label}</label>
                    <input id="${field}-${s.id}" name="${field}" value="${s[field]}" />
                  </div>`,
              )}
            </div>
            <div class="actions"><button class="primary" type="submit">Save ${s.name}</button></div>
          </form>`,
      )}`,
      NOTICES,
    );
  });

  kit.action<ReturnType<typeof sourceSchema>, { id: string }>('/operator/sources/:id', sourceSchema(), async (ctx) => {
    const id = idOf(ctx.request.params.id, 'This payment source was not found.');
    await ctx.act({ action: 'payment source changed', subject: `payment_source:${id}` }, async (tx) => {
      const before = await tx
        .selectFrom('payment_sources')
        .select(['account_number', 'account_cnic', 'account_title', 'account_bank'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) throw new Refusal(404, 'This payment source was not found.');
      const after = Object.fromEntries(SOURCE_FIELDS.map(([field]) => [field, ctx.input[field]])) as typeof before;
      await tx.updateTable('payment_sources').set(after).where('id', '=', id).execute();
      return { before, after };
    });
    return '/operator/sources?done=saved';
  });
}

export const SOURCE_FIELDS = [
  ['account_number', 'Account number'],
  ['account_cnic', 'Account CNIC'],
  ['account_title', 'Account title'],
  ['account_bank', 'Account bank'],
] as const;

/** What was typed, less the values the text rules refuse: those are to be typed again, not shown again. */
const drawable = (typed: Record<string, string>) =>
  Object.fromEntries(Object.entries(typed).filter(([, value]) => text('it', { required: false, max: Infinity }).safeParse(value).success));

/**
 * Turns the free text of the path into a known key, or refuses with 404. Searching LISTS, not
 * indexing NAMED_LISTS, keeps inherited names such as "toString" from passing.
 */
function listOf(text: string): NamedList {
  const list = LISTS.find((l) => l === text);
  if (!list) throw new Refusal(404, 'This list was not found.');
  return list;
}

const changeSchema = () => body({ name: nameField(), change: oneOf('the change', ['rename', 'remove'] as const) });
/**
 * One schema serves every list, so the manufacturer and the province are optional here; that a
 * vehicle name needs a manufacturer is enforced in the action.
 */
const addSchema = () =>
  body({
    name: nameField(),
    manufacture: integer('the manufacturer', { required: false }),
    province: text('the province', { required: false, max: 80 }),
  });
/**
 * Derives one optional field of up to 100 characters from each pair, with the label in lower case
 * as its name: "Account CNIC" gives text('account cnic'). The cast puts back the keys that
 * Object.fromEntries widens to string.
 */
const sourceSchema = () =>
  body(
    Object.fromEntries(SOURCE_FIELDS.map(([field, label]) => [field, text(label.toLowerCase(), { required: false, max: 100 })])) as Record<
      (typeof SOURCE_FIELDS)[number][0],
      ReturnType<typeof text>
    >,
  );
