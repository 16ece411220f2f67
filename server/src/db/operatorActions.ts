import type { DbOrTx } from '../database/connect.ts';

// The record of who did what in the console: one line per action, written in the transaction of
// the action itself, so no change is ever kept without its line or a line without its change.

export interface OperatorAction {
  operatorId: number;
  /** What was done, in a few words: "payment rejected", "account suspended". */
  action: string;
  /** What it was done to, as kind and id: "payment:12", "user:7". */
  subject: string;
  before: unknown;
  after: unknown;
  now: number;
}

const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function recordAction(tx: DbOrTx, line: OperatorAction): Promise<void> {
  await tx
    .insertInto('operator_actions')
    .values({
      operator_id: line.operatorId,
      action: line.action,
      subject: line.subject,
      before: asJson(line.before),
      after: asJson(line.after),
      created_at: line.now,
    })
    .execute();
}

/** The newest lines first, older than `beforeId` when given; `subject` narrows to one thing's story. */
export function actionRecord(db: DbOrTx, options: { limit: number; beforeId?: number; subject?: string }) {
  return db
    .selectFrom('operator_actions as a')
    .innerJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.action', 'a.subject', 'a.before', 'a.after', 'a.created_at', 'o.mobile_no as operator_mobile'])
    .$if(options.beforeId !== undefined, (q) => q.where('a.id', '<', options.beforeId!))
    .$if(options.subject !== undefined, (q) => q.where('a.subject', '=', options.subject!))
    .orderBy('a.id', 'desc')
    .limit(options.limit)
    .execute();
}
