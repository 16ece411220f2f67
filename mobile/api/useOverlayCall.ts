import type { AnswerOf, RequestOf } from '@kivo/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import { api, SOMETHING_WRONG, type Envelope, type Operation } from './api';
import { looseEquals } from './loose';
import { runCall } from './changes';

/**
 * What a refused call (a code other than 200) shows: the server's message; the server's message,
 * or a fixed text when the answer carries none; a fixed text; or nothing. A refusal of something
 * the user asked for carries a sentence he needs to read, so only loads that tell a refusal in
 * their own way (a no-data text) stay silent.
 */
export type RefusalNotice = 'server message' | { messageOr: string } | { text: string } | 'silent';
/** What a failed call (no envelope) shows: a fixed text, or nothing. */
export type FailureNotice = 'silent' | { text: string };

export interface OverlayCallOptions<D> {
  /** Code 200. */
  onSuccess: (envelope: Envelope<D>) => void;
  /** Any other code, after its notice. */
  onRefused?: (envelope: Envelope<D>) => void;
  /** No envelope, after its notice. */
  onFailed?: () => void;
  /** The server's message unless given; a refusal without one then shows nothing. */
  refused?: RefusalNotice;
  /** "Something went wrong, please try again later." unless given. */
  failed?: FailureNotice;
  /** Names the action for the double-tap guard; the operation's name unless given. */
  action?: string;
}

/** The server's message as toast text. */
export const messageOf = (envelope: Envelope): string =>
  envelope.message === undefined || envelope.message === null ? '' : String(envelope.message);

function refusalText(envelope: Envelope, refused: RefusalNotice): string {
  if (refused === 'silent') return '';
  if (refused === 'server message') return messageOf(envelope).trim();
  if ('text' in refused) return refused.text;
  return messageOf(envelope).trim() || refused.messageOr;
}

/** Shows a refusal's notice as a short toast; for calls made outside `run` (no overlay). */
export function showRefusal(envelope: Envelope, refused: RefusalNotice = 'server message'): void {
  const notice = refusalText(envelope, refused);
  if (notice) showToast(notice);
}

/** Shows the outcome's notice, then runs its handler; for calls made outside `run` too. */
export function handleOutcome<D>(envelope: Envelope<D> | null, options: OverlayCallOptions<D>): void {
  if (!envelope) {
    const failed = options.failed ?? { text: SOMETHING_WRONG };
    if (failed !== 'silent') showToast(failed.text);
    options.onFailed?.();
  } else if (looseEquals(envelope.code, 200)) {
    options.onSuccess(envelope);
  } else {
    showRefusal(envelope, options.refused);
    options.onRefused?.(envelope);
  }
}

/**
 * Calls of one screen under its loading overlay. The overlay stays while any call runs, so two
 * loads side by side keep it up until both have answered. A second call of an action that is
 * still running sends nothing (a double tap); other actions run beside it. When the screen
 * closes its calls are aborted, and an answer that still arrives changes nothing: no notice, no
 * handler, no state. A successful change marks the reads it changes as stale (queries.ts).
 *
 * `run` resolves to the envelope (null when the call failed), or to undefined when the guard
 * dropped the call or the screen has closed.
 */
export function useOverlayCall() {
  const [inFlight, setInFlight] = useState(0);
  const running = useRef(new Set<string>());
  const calls = useRef(new AbortController());
  useEffect(() => {
    // A screen shown again after its effects were undone (React's checks do this) calls afresh.
    if (calls.current.signal.aborted) calls.current = new AbortController();
    const mine = calls.current;
    return () => mine.abort();
  }, []);
  const run = useCallback(
    async <N extends Operation>(
      endpoint: N,
      body: RequestOf<N>,
      options: OverlayCallOptions<AnswerOf<N>>,
    ): Promise<Envelope<AnswerOf<N>> | null | undefined> => {
      const action = options.action ?? endpoint;
      if (running.current.has(action)) return undefined;
      const { signal } = calls.current;
      running.current.add(action);
      setInFlight((n) => n + 1);
      const envelope = await runCall(endpoint, () => api(endpoint, body, signal));
      running.current.delete(action);
      if (signal.aborted) return undefined;
      setInFlight((n) => n - 1);
      handleOutcome(envelope, options);
      return envelope;
    },
    [],
  );
  return { spinner: inFlight > 0, run };
}
