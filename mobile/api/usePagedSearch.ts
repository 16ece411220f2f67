import { useRef, useState } from 'react';
import { api, type RequestRecord } from './api';
import type { Operation } from './api';
import { handleOutcome, type FailureNotice, type RefusalNotice, type useOverlayCall } from './useOverlayCall';

type Run = ReturnType<typeof useOverlayCall>['run'];

/** The cursor of the page after this one; none on the last page, and none from a server that does not page. */
export function nextCursorOf(data: unknown): string | null {
  const cursor = data !== null && typeof data === 'object' ? (data as { NextCursor?: unknown }).NextCursor : undefined;
  return typeof cursor === 'string' && cursor !== '' ? cursor : null;
}

/**
 * A search answered in pages. `search` asks for the first page under the screen's overlay and
 * replaces the list; `more` (for the list body) appends the next page without the overlay while
 * the list's end comes near. An answer to an earlier search, first page or next, is dropped, and
 * a cursor whose page has arrived is never asked for again. A next page that is refused or fails
 * shows its notice and leaves the list as it was; the next scroll tries it again.
 */
export function usePagedSearch<T>({
  run,
  operation,
  itemsOf,
  refused,
  failed,
}: {
  run: Run;
  operation: Operation;
  /** The page's items out of an answer's data. */
  itemsOf: (data: unknown) => T[];
  refused?: RefusalNotice;
  failed?: FailureNotice;
}) {
  const [list, setList] = useState<{ items: T[]; next: string | null }>({ items: [], next: null });
  const [loadingMore, setLoadingMore] = useState(false);
  const paging = useRef({
    search: 0,
    request: null as RequestRecord | null,
    next: null as string | null,
    inFlight: false,
    arrived: new Set<string>(),
  });

  /** A new search from its first page; `onFirstPage` sees the first page's data and items. */
  const search = async (request: () => Promise<RequestRecord>, onFirstPage?: (data: unknown, items: T[]) => void) => {
    const p = paging.current;
    const searchNo = ++p.search;
    // The list on screen belongs to the search before: its next pages are no longer asked for.
    p.next = null;
    p.inFlight = false;
    setList((l) => ({ ...l, next: null }));
    setLoadingMore(false);
    const body = await request();
    await run(operation, body, {
      refused,
      failed,
      action: `${operation}#${searchNo}`,
      onSuccess: ({ data }) => {
        if (searchNo !== p.search) return;
        const items = itemsOf(data);
        p.request = body;
        p.next = nextCursorOf(data);
        p.arrived = new Set();
        setList({ items, next: p.next });
        onFirstPage?.(data, items);
      },
    });
  };

  const onEnd = () => {
    const p = paging.current;
    const cursor = p.next;
    if (cursor === null || p.request === null || p.inFlight || p.arrived.has(cursor)) return;
    const searchNo = p.search;
    p.inFlight = true;
    setLoadingMore(true);
    void api(operation, { ...p.request, cursor }).then((envelope) => {
      if (searchNo !== p.search) return;
      p.inFlight = false;
      setLoadingMore(false);
      handleOutcome(envelope, {
        refused,
        failed,
        onSuccess: ({ data }) => {
          p.arrived.add(cursor);
          p.next = nextCursorOf(data);
          const items = itemsOf(data);
          setList((l) => ({ items: [...l.items, ...items], next: p.next }));
        },
      });
    });
  };

  return { items: list.items, search, more: list.next === null ? undefined : { loading: loadingMore, onEnd } };
}
