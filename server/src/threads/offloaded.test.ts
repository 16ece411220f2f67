import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gazetteer } from '../geo/gazetteer.ts';
import { noGeo, type Geo } from '../geo/geo.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { signedInUser } from '../testing/signIn.ts';
import { offloadOf } from './searchWorkers.ts';

// On PostgreSQL a search runs whole on the search threads. An instance doing so answers exactly as
// one that runs it on its event loop, over the same database: pages, refusals, and a pick-up place
// the thread asks the app's geo service to resolve.

const onPostgres = Boolean(process.env.KIVO_TEST_DATABASE_URL);
const places = gazetteer();
const geo: Geo = {
  ...noGeo,
  resolvePlace: (placeId) =>
    Promise.resolve(
      placeId === 'gulberg-lhr' ? { placeId, description: 'Gulberg', location: { lat: 31.52, lng: 74.35 }, city: 'Lahore' } : null,
    ),
  nearestCity: (point) => places.nearestCity(point),
};

describe('searches on the threads', { skip: onPostgres ? false : 'the threads run whole operations on PostgreSQL' }, () => {
  let threaded: TestApp;
  let inline: TestApp;
  before(async () => {
    threaded = await startTestApp({ KIVO_SEARCH_WORKERS: '2', KIVO_SEARCHES_PER_MINUTE: '1000' }, { fleet: true, geo });
    inline = await startTestApp({ KIVO_SEARCH_WORKERS: '0', KIVO_SEARCHES_PER_MINUTE: '1000' }, { twinOf: threaded, geo });
  });
  after(async () => {
    await inline?.stop();
    await threaded?.stop();
  });

  test('answer as the event loop does: pages, a resolved pick-up, refusals', async () => {
    assert.ok(offloadOf(threaded.db));
    assert.equal(offloadOf(inline.db), undefined);
    const passenger = await signedInUser(threaded);
    const driver = await signedInUser(threaded, { type: 3 });
    const trip = { startDate: '2027-1-5', endDate: '2027-1-7' };
    const first = await inline.call(
      'getFilteredBookingVehicles',
      { ...trip, pageSize: 4, pickupLat: 31.5, pickupLng: 74.3 },
      passenger.token,
    );
    assert.ok(first.data.NextCursor);
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['a first page', { ...trip, pageSize: 4, pickupLat: 31.5, pickupLng: 74.3 }, passenger.token],
      ['the next page', { ...trip, pageSize: 4, cursor: first.data.NextCursor }, passenger.token],
      ['a place the geo service resolves', { ...trip, pickupPlaceId: 'gulberg-lhr' }, passenger.token],
      ['a place it does not know', { ...trip, pickupPlaceId: 'nowhere' }, passenger.token],
      ['no filter match', { ...trip, locationId: 999_999 }, passenger.token],
      ['a date that is not one', { startDate: 'soon', endDate: '2027-1-7' }, passenger.token],
      ['a cursor that is not one', { ...trip, cursor: 'nope' }, passenger.token],
      ['no session', trip, null],
      ['a driver', trip, driver.token],
    ];
    for (const [label, body, token] of cases) {
      const [a, b] = await Promise.all([
        threaded.call('getFilteredBookingVehicles', body, token),
        inline.call('getFilteredBookingVehicles', body, token),
      ]);
      assert.deepEqual(a, b, label);
    }
    const refused = await threaded.call('getFilteredBookingVehicles', trip, driver.token);
    assert.equal(refused.status, 403);
  });

  test('a session signed out on the event loop is refused by the threads at the next search', async () => {
    const passenger = await signedInUser(threaded);
    const search = { startDate: '2027-2-1', endDate: '2027-2-1' };
    assert.equal((await threaded.call('getFilteredBookingVehicles', search, passenger.token)).code, 200);
    assert.equal((await threaded.call('logout', {}, passenger.token)).code, 200);
    assert.equal((await threaded.call('getFilteredBookingVehicles', search, passenger.token)).code, 401);
  });
});
