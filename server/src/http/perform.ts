import type { FastifyBaseLogger } from 'fastify';
import { countAndCheck } from '../db/limits.ts';
import { databaseFault } from '../database/faults.ts';
import { markWritten } from '../database/replicas.ts';
import type { User } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import { checkAccess, signIn, type SignIn } from './auth.ts';
import type { AnyOperation, Answer, CallLimit, Context } from '../operations/registry.ts';
import type { InstanceParts } from '../instance.ts';

/** What performing an operation needs of the instance: the event loop's parts, or a thread's (lanes/thread.ts). */
export type PerformDependencies = Omit<InstanceParts, 'logger' | 'fixedClock'>;

/** A call already admitted: its body an object, its caller signed in as its operation's access asks. */
export interface AdmittedCall {
  body: object;
  user: User | null;
  sessionId: number | null;
  clientIp: string;
  log: FastifyBaseLogger;
}

/** A call as it arrives: its caller signed in from the `Authorization` header, unless that was read already. */
export type ArrivedCall = Omit<AdmittedCall, 'user' | 'sessionId'> & {
  authorization: string | undefined;
  /** The sign-in the admission read from the header before the body (http/admission.ts). */
  signedIn?: SignIn | null;
};

/** Signs the caller in and checks his access, then performs the call. */
export async function signInAndPerform(deps: PerformDependencies, operation: AnyOperation, call: ArrivedCall): Promise<Answer> {
  const { authorization, signedIn, ...rest } = call;
  const { user, sessionId } = signedIn ?? (await signIn(deps.db, authorization, deps.now()));
  checkAccess(operation.access, user);
  return performOperation(deps, operation, { ...rest, user, sessionId });
}

/** Counts the call against its limit, validates its body and runs its handler. */
async function performOperation(deps: PerformDependencies, operation: AnyOperation, call: AdmittedCall): Promise<Answer> {
  const caller = call.user ? `user:${call.user.id}` : `address:${call.clientIp}`;
  if (operation.limit) await checkCallLimit(deps, operation.name, operation.limit, caller, call.log);

  const parsed = operation.schema.safeParse(call.body);
  if (!parsed.success) throw parsed.error;

  const ctx: Context = {
    db: deps.db,
    dialect: deps.dialect,
    user: call.user,
    sessionId: call.sessionId,
    settings: deps.settings,
    messaging: deps.messaging,
    // Each caller's pictures take their own turn at the decoders.
    media: deps.media.forOwner(caller),
    geo: deps.geo,
    log: call.log,
    clientIp: call.clientIp,
    now: deps.now,
    events: deps.events,
    searchPages: deps.searchPages,
  };
  const answer = await operation.handler(ctx, parsed.data);
  if (operation.seenBySearch && call.user && deps.dialect === 'postgres' && deps.settings.replicas.urls.length > 0) {
    // The change is committed and answered as done whatever this does; a mark not written leaves
    // his next searches on standbys that are at most the lag limit behind.
    await markWritten(deps.db, call.user.id).catch((error: unknown) =>
      call.log.warn(
        { err: error, fault: databaseFault(error) },
        "the change's log position could not be marked for the caller's next searches",
      ),
    );
  }
  return answer;
}

/** Counts the call in the database, so the limit holds across instances, before any of its work. */
async function checkCallLimit(deps: PerformDependencies, name: string, limit: CallLimit, caller: string, log: FastifyBaseLogger) {
  const counted = countAndCheck(deps.db, `call:${name}:${caller}`, 60_000, limit.perMinute(deps.settings), deps.now());
  const { allowed } = await counted.catch((error: unknown) => {
    const fault = databaseFault(error);
    if (!limit.onlyReads || !fault) throw error;
    log.warn({ fault, operation: name }, 'the call could not be counted; it goes on uncounted');
    return { allowed: true };
  });
  if (!allowed) throw new Refusal(429, limit.message);
}
