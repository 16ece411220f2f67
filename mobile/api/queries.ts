import { NavigationContext } from '@react-navigation/core';
import type { AnswerOf, RequestOf } from '@kivo/contract';
import { MutationObserver, QueryClient, useInfiniteQuery, useQuery, type Query } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { api, type Envelope, type Operation } from './api';
import { setCallRunner } from './changes';
import { looseEquals } from './loose';
import { readUser } from '../store/login';
import { onSessionEnd } from './session';
import { handleOutcome, type FailureNotice, type RefusalNotice } from './useOverlayCall';

// What the app shows of the server is held by one query cache: one key per operation and its
// body. Each change names the reads it makes stale; a stale read on screen loads again at once,
// one on a screen out of view when that screen comes back.

type Read = Operation;

// The home's general data is not among them: it is read when the home is created, and shows the
// same screen on return.
const BOOKING_VIEWS: readonly Read[] = [
  'getPassengerBookingList',
  'getPassengerBookingDetails',
  'getVendorStats',
  'getVendorBookingList',
  'getVendorDriverBookingList',
  'getBookedVehicleTracking',
];
const MONEY_VIEWS: readonly Read[] = [...BOOKING_VIEWS, 'getBalanceInq'];
const FLEET_VIEWS: readonly Read[] = ['vehicleListing', 'vehicleDetails', 'getVendorStats', 'getVendorsDrivers', 'getVehicleData'];
const TRIP_STEP = BOOKING_VIEWS;

/** A read is an operation, or '@user' for what is read of the stored sign-in record (the drawer's name and photo). */
export type Reads = readonly (Read | '@user')[];

/** The reads each successful change makes stale, by the operation that changes. */
export const CHANGES: Partial<Record<Operation, Reads>> = {
  newBooking: BOOKING_VIEWS,
  cancelReservedBookingUser: MONEY_VIEWS,
  cancelBookedBooking: MONEY_VIEWS,
  payBookingPayments: MONEY_VIEWS,
  startGatewayPayment: MONEY_VIEWS,
  cancelBookedBookingVendor: MONEY_VIEWS,
  assignDriverToVehicle: BOOKING_VIEWS,
  bookingVehicleStart: TRIP_STEP,
  bookingVehicleReached: TRIP_STEP,
  bookingVehicleDriveStart: TRIP_STEP,
  bookingVehicleComplete: TRIP_STEP,
  bookingVehicleCashCollect: TRIP_STEP,
  newComplaint: ['getComplaints'],
  addVehicle: FLEET_VIEWS,
  uploadVehicleImages: FLEET_VIEWS,
  vendorVehicleOnlineChange: FLEET_VIEWS,
  // A vendor registers his drivers with the passengers' registration.
  registerCustomer: FLEET_VIEWS,
  updateCustomerProfileImages: ['@user'],
  markUpdateRead: ['getUpdates'],
};

export const queryClient = new QueryClient({
  defaultOptions: {
    // One call is one request (the client has its own time limit); the app is told of changes by
    // its own calls and by the screens coming back into view, not by the window's focus.
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
    mutations: { retry: false },
  },
});

// What one person was shown is never shown to the next.
onSessionEnd(() => queryClient.clear());

/** The key of an operation's answer to one body. */
export const readKey = <N extends Operation>(operation: N, body?: RequestOf<N>) => [operation, body ?? {}] as const;

/** Holds `envelope` as the answer of `operation` to `body`: a change that answers with the read's new state. */
export function holdAnswer<N extends Operation>(operation: N, body: RequestOf<N>, envelope: Envelope<AnswerOf<N>>): void {
  queryClient.setQueryData(readKey(operation, body), envelope);
}

/** Marks these reads stale everywhere: those on screen load again at once. */
export function markStale(changed: Reads): void {
  if (changed.length === 0) return;
  const stale = new Set<unknown>(changed);
  void queryClient.invalidateQueries({ predicate: (query: Query) => stale.has(query.queryKey[0]) });
}

/** Marks stale what a successful call of `operation` has changed. */
export const markChangedBy = (operation: Operation): void => markStale(CHANGES[operation] ?? []);

// Every change runs as a mutation; its success makes its reads stale before the screen hears of it.
setCallRunner((operation, send) => {
  if (!CHANGES[operation]) return send();
  const mutation = new MutationObserver<Envelope | null, Error, void>(queryClient, {
    mutationKey: [operation],
    mutationFn: send,
    onSuccess: (envelope) => {
      if (envelope && looseEquals(envelope.code, 200)) markChangedBy(operation);
    },
  });
  return mutation.mutate();
});

/** Whether the screen that draws this is in view; outside a navigator, while it is drawn. */
export function useInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (tell: () => void) => {
      if (!navigation) return () => {};
      const off = [navigation.addListener('focus', tell), navigation.addListener('blur', tell)];
      return () => off.forEach((unsubscribe) => unsubscribe());
    },
    [navigation],
  );
  const inView = () => !navigation || navigation.isFocused();
  return useSyncExternalStore(subscribe, inView, inView);
}

export interface ReadOptions {
  /** Not asked while false (a body still incomplete). */
  enabled?: boolean;
  /** What a refusal shows; the server's message unless given. */
  refused?: RefusalNotice;
  /** What a failure shows; "Something went wrong, please try again later." unless given. */
  failed?: FailureNotice;
  /**
   * Loads again whenever its screen comes back into view, for a read that other people's changes
   * would otherwise leave false on screen (a booking that can no longer be paid, a balance).
   * Without it a screen that comes back loads again only what a change marked stale meanwhile.
   */
  refreshOnReturn?: boolean;
}

export interface SingleReadOptions<N extends Operation> extends ReadOptions {
  /** Each answer that arrives while the screen is open (not one it found in the cache). */
  onAnswer?: (envelope: Envelope<AnswerOf<N>>) => void;
}

/**
 * When a screen's read goes stale: each read the screen opens with is asked again behind what an
 * earlier screen left in the cache; once the screen has heard its answer, only a change that
 * names the read (or, with `refreshOnReturn`, its coming back into view) makes it stale.
 */
function useReadPolicy(options: ReadOptions) {
  const inView = useInView();
  // Per key, how many outcomes the cache had heard when this screen first looked at it.
  const seen = useRef(new Map<string, number>());
  const afterAnswer = options.refreshOnReturn ? 0 : Infinity;
  const staleTime = useCallback(
    (query: { queryHash: string; state: { dataUpdateCount: number; errorUpdateCount: number } }) => {
      const outcomes = query.state.dataUpdateCount + query.state.errorUpdateCount;
      const atOpen = seen.current.get(query.queryHash);
      if (atOpen === undefined) seen.current.set(query.queryHash, outcomes);
      return atOpen !== undefined && outcomes > atOpen ? afterAnswer : 0;
    },
    [afterAnswer],
  );
  return { subscribed: inView, staleTime, enabled: options.enabled ?? true };
}

/** Tells a refusal or a failure once per outcome, and only of what this screen asked while open. */
function useNotices(error: unknown, errorUpdatedAt: number, options: ReadOptions) {
  const told = useRef(errorUpdatedAt);
  const notices = useRef(options);
  useEffect(() => {
    notices.current = options;
  });
  useEffect(() => {
    if (errorUpdatedAt === told.current) return;
    told.current = errorUpdatedAt;
    if (!(error instanceof ReadFailed)) return;
    const { refused, failed } = notices.current;
    handleOutcome(error.envelope, { onSuccess: () => {}, refused, failed });
  }, [error, errorUpdatedAt]);
}

/** A load the person asked for himself shows the overlay until it answers. */
function useAskedRefresh(refetch: () => Promise<unknown>) {
  const [asked, setAsked] = useState(false);
  const refresh = useCallback(() => {
    setAsked(true);
    void refetch().finally(() => setAsked(false));
  }, [refetch]);
  return { asked, refresh };
}

/** The envelope of a successful call, or the read's failure. */
async function answered<N extends Operation>(operation: N, body: RequestOf<N>, signal: AbortSignal): Promise<Envelope<AnswerOf<N>>> {
  const envelope = await api(operation, body, signal);
  if (!envelope) throw new ReadFailed(null);
  if (!looseEquals(envelope.code, 200)) throw new ReadFailed(envelope);
  return envelope;
}

/**
 * The answer of `operation` to `body` from the cache, asked of the server when the screen opens
 * and shown meanwhile if an earlier screen read it. A read goes stale when a change names it, and
 * loads again at once on screen, or when its screen comes back into view. A refusal or a failure
 * shows its notice on the screen that asked; the answer held before stays. `waiting` is true
 * while there is nothing yet to show, or while a `refresh` the person asked for runs; `refused`
 * while the last outcome was a refusal; `settled` once any outcome is known.
 */
export function useRead<N extends Operation>(operation: N, body: RequestOf<N>, options: SingleReadOptions<N> = {}) {
  const query = useQuery(
    {
      queryKey: readKey(operation, body),
      queryFn: ({ signal }) => answered(operation, body, signal),
      ...useReadPolicy(options),
    },
    queryClient,
  );
  useNotices(query.error, query.errorUpdatedAt, options);
  const { data, dataUpdatedAt } = query;
  const heard = useRef(dataUpdatedAt);
  const onAnswer = useRef(options.onAnswer);
  useEffect(() => {
    onAnswer.current = options.onAnswer;
  });
  useEffect(() => {
    if (dataUpdatedAt === heard.current) return;
    heard.current = dataUpdatedAt;
    if (data) onAnswer.current?.(data);
  }, [data, dataUpdatedAt]);
  const { asked, refresh } = useAskedRefresh(query.refetch);
  return {
    answer: query.data?.data,
    waiting: (query.data === undefined || asked) && query.isFetching,
    refused: refusedBy(query.error),
    settled: query.isFetched,
    refresh,
  };
}

const refusedBy = (error: unknown): boolean => error instanceof ReadFailed && error.envelope !== null;

/** How an operation answers in pages: each page's items, and what the next page is asked with. */
export interface Paging<N extends Operation, T> {
  itemsOf: (page: AnswerOf<N>) => readonly T[];
  /** What names the next page; none on the last one. */
  nextOf: (page: AnswerOf<N>) => string | number | null | undefined;
  /** The request field that carries it. */
  field: keyof RequestOf<N> & string;
}

export interface PagedReadOptions<N extends Operation> extends ReadOptions {
  /** Each answer to a first page of the body on screen, while the screen is open. */
  onFirstPage?: (page: AnswerOf<N>) => void;
  /** Each outcome of a first page of the body on screen, after `onFirstPage`. */
  onFirstPageSettled?: () => void;
}

/**
 * A list answered in pages, held in the cache under its operation and body: the first page when
 * the body is given (none while it is null), the next one through `more` while the list's end
 * comes near, with the cursor the page before named. An answer to another body is never shown,
 * a cursor is asked for once at a time, and a next page that is refused or fails shows its notice
 * and leaves the list as it was, so that the next scroll asks for it again. `search` asks again
 * for the first page of a body, also of the one on screen.
 */
export function usePagedRead<N extends Operation, T>(
  operation: N,
  first: RequestOf<N> | null,
  paging: Paging<N, T>,
  options: PagedReadOptions<N> = {},
) {
  const [body, setBody] = useState<RequestOf<N> | null>(first);
  const queryKey = pagedKey(operation, body);
  const keyText = JSON.stringify(queryKey);
  const shownKey = useRef(keyText);
  useEffect(() => {
    shownKey.current = keyText;
  }, [keyText]);
  const listeners = useRef(options);
  useEffect(() => {
    listeners.current = options;
  });
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const policy = useReadPolicy(options);
  const query = useInfiniteQuery(
    {
      queryKey,
      queryFn: async ({ pageParam, signal }) => {
        const asked = JSON.stringify(queryKey);
        const tell = () => pageParam === null && open.current && shownKey.current === asked;
        try {
          const asking = pageParam === null ? body! : { ...body!, [paging.field]: pageParam };
          const page = (await answered(operation, asking, signal)).data;
          if (tell()) listeners.current.onFirstPage?.(page);
          return page;
        } finally {
          if (tell()) listeners.current.onFirstPageSettled?.();
        }
      },
      initialPageParam: null as string | number | null,
      // An empty cursor names no page, and a page already here is not asked for again.
      getNextPageParam: (page, _pages, _last, asked) => {
        const next = paging.nextOf(page);
        return next === null || next === undefined || next === '' || asked.includes(next) ? undefined : next;
      },
      ...policy,
      enabled: body !== null && policy.enabled,
    },
    queryClient,
  );
  useNotices(query.error, query.errorUpdatedAt, options);
  const { refetch, fetchNextPage, hasNextPage, isFetching, isFetchingNextPage } = query;
  const { asked, refresh } = useAskedRefresh(refetch);
  const search = useCallback(
    (next: RequestOf<N>) => {
      const key = pagedKey(operation, next);
      if (shownKey.current === JSON.stringify(key)) return void refetch();
      // A search asks the server each time, also for a body it asked before.
      void queryClient.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
      setBody(next);
    },
    [operation, refetch],
  );
  const pages = query.data?.pages ?? [];
  return {
    items: pages.flatMap((page) => paging.itemsOf(page)),
    /** The first page on screen, none before it arrives. */
    firstPage: pages[0],
    waiting: isFetching && !isFetchingNextPage && (query.data === undefined || asked),
    settled: query.isFetched,
    refresh,
    search,
    more: hasNextPage
      ? {
          loading: isFetchingNextPage,
          onEnd: () => {
            if (!isFetching) void fetchNextPage();
          },
        }
      : undefined,
  };
}

const pagedKey = <N extends Operation>(operation: N, body: RequestOf<N> | null) => [operation, body, '@pages'] as const;

/**
 * The signed-in user's record as the store holds it (what the sign-in gave, with the photos since
 * uploaded); none while it is read, null when nobody is signed in. Read again when its screen opens
 * or comes back, and when a change makes it stale.
 */
export function useSignedInUser() {
  const inView = useInView();
  const { data } = useQuery({ queryKey: ['@user'], queryFn: async () => (await readUser()) ?? null, subscribed: inView }, queryClient);
  return data;
}

/** A read that did not succeed: its refusal, or none when no answer came. */
export class ReadFailed extends Error {
  constructor(readonly envelope: Envelope | null) {
    super(envelope ? 'refused' : 'failed');
  }
}
