import { NavigationContext } from '@react-navigation/core';
import type { AnswerOf, RequestOf } from '@kivo/contract';
import { MutationObserver, QueryClient, useQuery, type Query, type QueryKey } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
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

const BOOKING_VIEWS: readonly Read[] = [
  'getPassengerBookingList',
  'getPassengerBookingDetails',
  'getGeneralData',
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

// A screen's own load of several reads is held under one key that lists them.
const SCREEN_LOAD = '@screen';

/** The reads a cached query answers. */
function readsOf(key: QueryKey): readonly unknown[] {
  return key[0] === SCREEN_LOAD ? (key[1] as readonly unknown[]) : [key[0]];
}

/** Marks these reads stale everywhere: those on screen load again at once. */
export function markStale(changed: Reads): void {
  if (changed.length === 0) return;
  const stale = new Set<unknown>(changed);
  void queryClient.invalidateQueries({ predicate: (query: Query) => readsOf(query.queryKey).some((read) => stale.has(read)) });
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

export interface LoadOptions {
  /**
   * Loads again whenever the screen comes back into view, for what other people change (lists,
   * counts, states); otherwise only when one of its reads was marked stale meanwhile.
   */
  refreshOnReturn?: boolean;
}

/**
 * A screen's own load of `reads`: runs `load` when the screen opens and hands its result to
 * `apply` while the screen is open; loads again when one of `reads` goes stale (at once in view,
 * on return out of view) and, with `refreshOnReturn`, whenever the screen comes back.
 */
export function useScreenLoad<T>(reads: Reads, load: () => Promise<T>, apply?: (result: T) => void, options: LoadOptions = {}): void {
  const latest = useRef({ load, apply });
  useEffect(() => {
    latest.current = { load, apply };
  });
  const id = useId();
  const inView = useInView();
  const queryKey = [SCREEN_LOAD, reads, id];
  const { data } = useQuery(
    {
      queryKey,
      queryFn: async () => ({ result: await latest.current.load() }),
      staleTime: options.refreshOnReturn ? 0 : Infinity,
      structuralSharing: false,
      subscribed: inView,
    },
    queryClient,
  );
  useEffect(() => {
    if (data) latest.current.apply?.(data.result);
  }, [data]);
  // The load belongs to this screen alone: it goes with it.
  const key = JSON.stringify(queryKey);
  useEffect(() => () => queryClient.removeQueries({ queryKey: JSON.parse(key) as QueryKey, exact: true }), [key]);
}

export interface ReadOptions {
  /** Not asked while false (a body still incomplete). */
  enabled?: boolean;
  /** What a refusal shows; the server's message unless given. */
  refused?: RefusalNotice;
  /** What a failure shows; "Something went wrong, please try again later." unless given. */
  failed?: FailureNotice;
}

/**
 * The answer of `operation` to `body` from the cache, asked of the server when the screen opens
 * and shown meanwhile if an earlier screen read it. A read goes stale when a change names it, and
 * loads again at once on screen, or when its screen comes back into view. A refusal or a failure
 * shows its notice on the screen that asked; the answer held before stays. `waiting` is true
 * while there is nothing yet to show, or while a `refresh` the person asked for runs.
 */
export function useRead<N extends Operation>(operation: N, body: RequestOf<N>, options: ReadOptions = {}) {
  const inView = useInView();
  const query = useQuery(
    {
      queryKey: readKey(operation, body),
      queryFn: async ({ signal }) => {
        const envelope = await api(operation, body, signal);
        if (!envelope) throw new ReadFailed(null);
        if (!looseEquals(envelope.code, 200)) throw new ReadFailed(envelope);
        return envelope as Envelope<AnswerOf<N>>;
      },
      enabled: options.enabled ?? true,
      subscribed: inView,
    },
    queryClient,
  );
  const { error, errorUpdatedAt } = query;
  // Told once per outcome, and only of what this screen asked while open.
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
  // A load the person asked for himself shows the overlay until it answers.
  const [asked, setAsked] = useState(false);
  const { refetch } = query;
  const refresh = useCallback(() => {
    setAsked(true);
    void refetch().finally(() => setAsked(false));
  }, [refetch]);
  return {
    answer: query.data?.data,
    waiting: (query.data === undefined || asked) && query.isFetching,
    refresh,
  };
}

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
