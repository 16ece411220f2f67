import { useCallback, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import { api, SOMETHING_WRONG, type Envelope, type RequestRecord } from './api';
import { looseEquals } from './loose';
import type { Operation } from './operations';

export interface OverlayCallHandlers<D> {
  /** Code 200. */
  onSuccess: (envelope: Envelope<D>) => void;
  /** Any other code, after its message was shown. */
  onRefused?: (envelope: Envelope<D>) => void;
  /** No envelope, after the failure text was shown. */
  onFailed?: () => void;
  failureText?: string;
}

/** The server's message as toast text. */
export const messageOf = (envelope: Envelope): string =>
  envelope.message === undefined || envelope.message === null ? '' : String(envelope.message);

/**
 * The loading overlay around one call: shown while it runs, then code 200 → onSuccess, another
 * code → the server's message, no envelope → the failure text. A second call while one runs is
 * ignored, so a double tap sends nothing twice.
 */
export function useOverlayCall() {
  const [spinner, setSpinner] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async <D = any>(endpoint: Operation, body: RequestRecord, handlers: OverlayCallHandlers<D>) => {
      if (running.current) return;
      running.current = true;
      setSpinner(true);
      const envelope = await api<D>(endpoint, body);
      running.current = false;
      setSpinner(false);
      if (!envelope) {
        showToast(handlers.failureText ?? SOMETHING_WRONG);
        handlers.onFailed?.();
      } else if (looseEquals(envelope.code, 200)) {
        handlers.onSuccess(envelope);
      } else {
        showToast(messageOf(envelope));
        handlers.onRefused?.(envelope);
      }
    },
    [],
  );
  return { spinner, run };
}
