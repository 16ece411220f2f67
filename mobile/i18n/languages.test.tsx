import { act, screen } from '@testing-library/react-native';
type ReactTestRendererJSON = { props: Record<string, unknown>; children: (ReactTestRendererJSON | string)[] | null };
import { navigate } from '../app/navigation';
import type { RouteName } from '../app/routes';
import { page, TRIP, vehicle } from '../screens/passenger/bookingFixtures';
import { envelope, fakeBackend } from '../test/fakeBackend';
import { renderApp, seedStore, settle } from '../test/renderApp';
import { ENGLISH } from './english';
import { money } from './format';
import { clearStore, readItem, writeItem } from '../store/keyValue';
import { applyDirection, restartApp } from '../platform/direction';
import { deviceLanguage } from '../platform/deviceLanguage';
import { chooseLanguage, loadLanguage, startingLanguage } from './language';
import { isolate, setTranslator, t } from './translate';
import { urdu } from './ur';

jest.mock('../platform/map', () => jest.requireActual('../platform/map.double'));
jest.mock('../platform/location', () => ({
  readTripPosition: jest.fn(() => new Promise(() => {})),
  requestLocationPermission: jest.fn(async () => 'granted'),
  locationServicesEnabled: jest.fn(async () => true),
  readCurrentPosition: jest.fn(() => new Promise(() => {})),
}));

jest.mock('../platform/direction', () => ({ applyDirection: jest.fn(() => false), restartApp: jest.fn() }));
jest.mock('../platform/deviceLanguage', () => ({ deviceLanguage: jest.fn(async () => null) }));

describe('the choice of language', () => {
  test('a first start takes the device language when Kivo speaks it, else English', async () => {
    await clearStore();
    const cases: [string | null, string][] = [
      ['ur', 'ur'],
      ['en', 'en'],
      ['pa', 'en'],
      [null, 'en'],
    ];
    for (const [device, chosen] of cases) {
      jest.mocked(deviceLanguage).mockResolvedValueOnce(device);
      expect([device, await startingLanguage()]).toEqual([device, chosen]);
    }
  });

  test('a choice is kept across restarts and sign-outs, and opens the app again laid out for its direction', async () => {
    await chooseLanguage('ur');
    expect(await readItem('@Language')).toBe('ur');
    expect(applyDirection).toHaveBeenLastCalledWith('ur', true);
    expect(restartApp).toHaveBeenCalledTimes(1);
    await clearStore();
    jest.mocked(deviceLanguage).mockResolvedValueOnce('en');
    expect(await startingLanguage()).toBe('ur');
    // Until the restart the app runs on in English: choosing English again changes nothing.
    await chooseLanguage('en');
    expect(await readItem('@Language')).toBe('ur');
    expect(restartApp).toHaveBeenCalledTimes(1);
    await writeItem('@Language', 'en');
  });
});

const places = (text: string) => new Set(text.match(/\{\{\w+\}\}/g) ?? []);
const ARABIC = /[\u0600-\u06ff]/;

describe('the catalogue', () => {
  test('every English text has an Urdu text in Arabic script with the same places for values', () => {
    expect(new Set(ENGLISH).size).toBe(ENGLISH.length);
    const kept = new Set(['Kivo']);
    for (const english of ENGLISH) {
      const said = urdu[english];
      expect([english, typeof said === 'string' && said.trim() !== '']).toEqual([english, true]);
      expect([english, places(said)]).toEqual([english, places(english)]);
      if (!kept.has(english)) expect([english, ARABIC.test(said)]).toEqual([english, true]);
    }
    expect(Object.keys(urdu).sort()).toEqual([...ENGLISH].sort());
  });

  test('values keep their own direction inside Urdu, and amounts and Pakistan times are written per language', async () => {
    expect(t('Welcome, {{name}}', { name: 'Ali Khan' })).toBe('Welcome, Ali Khan');
    expect(money('1200.50')).toBe('Rs. 1200.50');
    expect(money('900', 'PKR ')).toBe('PKR 900');
    await loadLanguage('ur');
    try {
      expect(t('Vehicle Number {{plate}}', { plate: 'LEA-123' })).toBe('گاڑی کا نمبر \u2068LEA-123\u2069');
      expect(money('1200.50')).toBe('\u20681200.50\u2069 روپے');
      expect(isolate('+923001234567')).toBe('\u2068+923001234567\u2069');
      // A text the catalogue lacks (a name, the server's own sentence) shows as it is.
      expect(t('Lahore' as never)).toBe('Lahore');
    } finally {
      setTranslator('en', null);
    }
  });
});

// Words the Urdu screens keep: the names (English names itself in the language choice), and what the
// data itself says.
const KEPT = ['Kivo', 'KIVO', 'JazzCash', 'EasyPaisa', 'Easypaisa', 'English'];

const PASSENGER = { id: 5, first_name: 'Ali', last_name: 'Khan', mobile_no: '03001111111', type: 1, last_login: '2027-01-02 10:00' };
const VENDOR = { id: 7, first_name: 'Asad', last_name: 'Khan', mobile_no: '03002222222', is_vendor: 1, type: 3 };
const DRIVER = { id: 12, first_name: 'Bilal', last_name: 'Hussain', mobile_no: '03003333333', type: 3 };

const BOOKING = {
  booking_id: 'KV-31',
  location_from: 'Mall Road, Lahore',
  location_to: 'Murree',
  total_price: 4000,
  status: 1,
  pickup_time: '9:00 AM',
  from_date: '2027-01-05',
  to_date: '2027-01-07',
  created_at: '2027-01-01 08:00',
  booking_dates: '["2027-01-05","2027-01-06","2027-01-07"]',
  booking_details: [{ id: 81, total_price: 4000, details: { vehicle_number: 'LEA-123', manufacture_info: { name: 'Toyota' } } }],
  booking_payments: [
    { payment_source: 'JazzCash', paid_amount: 800, payment_type: 1, reference_id: '5566', created_at: '2027-01-02 10:00' },
  ],
  paid_amount: 800,
  refunded_amount: 0,
  remaining_amount: 3200,
  cancel_refund: 800,
  booking_refunds: [],
};

const TRIP_ENTRY = {
  id: 31,
  booking_from_date: '2026-12-24',
  booking_to_date: '2026-12-26',
  pickup_time: '9:30 AM',
  pickup_location: 'Liberty Market, Lahore',
  destination: 'Faisalabad',
  status: 6,
  is_start: 0,
  booking_details_parent: { booking_user_info: { first_name: 'Ali', last_name: 'Khan', mobile_no: 3001111111 } },
  booking_vehicle_info: {
    img_front: null,
    manufacture_info: { name: 'Toyota' },
    vehicle_name_info: { name: 'Corolla' },
    model_info: { name: '2022' },
  },
};

const CART = {
  '@userLocations': JSON.stringify(TRIP),
  '@BookingDates': JSON.stringify(['2027-1-5', '2027-1-6', '2027-1-7']),
  '@CountBookingDays': '3',
  '@VehicleDetails': JSON.stringify(vehicle(1)),
  '@MoreVehiclesSelected': JSON.stringify([vehicle(1)]),
  '@TotalPriceVehicles': '750',
  '@IsCityMatchedCheck': '1',
};

interface Case {
  user?: object;
  cart?: boolean;
  params?: object;
  answers?: Parameters<typeof fakeBackend>[0];
}

// A screen of each kind, with data enough for its texts to show.
const SCREENS: [RouteName, Case][] = [
  ['Home', {}],
  ['Login', {}],
  ['Register', {}],
  ['AccountCreation', { params: { mobileNumber: '03001234567' } }],
  ['ForgotMobileVerification', {}],
  ['HomeScreen', { user: PASSENGER, answers: { getPassengerBookingList: envelope(200, '', []) } }],
  [
    'NewBooking',
    { user: PASSENGER, cart: true, answers: { getFilteredBookingVehicles: page([1, 2], null, 3), getGeneralData: envelope(200, '', {}) } },
  ],
  [
    'BookingVehicleDetails',
    { user: PASSENGER, cart: true, params: { vehicleId: 1 }, answers: { getVehicleDetails: envelope(200, '', [vehicle(1)]) } },
  ],
  ['SelectBookingDates', { user: PASSENGER, cart: true }],
  ['BookingSummary', { user: PASSENGER, cart: true }],
  [
    'BookingFareCalculations',
    { user: PASSENGER, cart: true, answers: { getBookingPrice: envelope(200, '', { SubTotal: 750, Discount: 0, Total: 750 }) } },
  ],
  [
    'ViewBookingDetails',
    {
      user: PASSENGER,
      params: { BookingId: 31 },
      answers: {
        getPassengerBookingDetails: envelope(200, '', { Booking: [BOOKING] }),
        getBalanceInq: envelope(200, '', { userBalance: 0 }),
      },
    },
  ],
  ['PassengerBookings', { user: PASSENGER, answers: { getPassengerBookingList: envelope(200, '', [{ ...BOOKING, id: 31, on_way: 1 }]) } }],
  [
    'PassengerBookedVehicleTracking',
    {
      user: PASSENGER,
      params: { BookingDetailsId: 41, BookingId: 9 },
      answers: {
        getBookedVehicleTracking: envelope(200, '', {
          PickupLat: '31.52',
          PickupLng: '74.35',
          DestLat: 31.45,
          DestLng: 73.13,
          MovingLat: 0,
          MovingLng: 0,
          IsMovingLng: 0,
        }),
      },
    },
  ],
  ['Profile', { user: PASSENGER }],
  ['WalletCustomer', { user: PASSENGER, answers: { getBalanceInq: envelope(200, '', { userBalance: 500 }) } }],
  ['ComplaintsList', { user: PASSENGER, answers: { getComplaints: envelope(200, '', []) } }],
  ['NewComplaint', { user: PASSENGER, answers: { getComplaintTypes: envelope(200, '', []) } }],
  ['Notifications', { user: PASSENGER, answers: { getPromotions: envelope(200, '', []) } }],
  ['InviteFriends', { user: PASSENGER, answers: { getReferralCode: envelope(200, '', { ReferralCode: 'ALI-77' }) } }],
  ['Updates', { user: PASSENGER, answers: { getUpdates: envelope(200, '', { Updates: [], unread: 0, nextBeforeId: null }) } }],
  ['NotificationSettings', { user: PASSENGER }],
  [
    'VendorDashboard',
    {
      user: VENDOR,
      answers: {
        getVendorStats: envelope(200, '', {
          NewBooking: 1,
          InProcessBooking: 1,
          CompletedBooking: 2,
          CancelledBooking: 3,
          DriversCount: 4,
          VehicleCount: 5,
        }),
      },
    },
  ],
  ['VendorVehicles', { user: VENDOR, answers: { vehicleListing: envelope(200, '', []) } }],
  ['AddVendorVehicle', { user: VENDOR }],
  ['VendorDrivers', { user: VENDOR, answers: { getVendorsDrivers: envelope(200, '', []) } }],
  ['AddVendorDriver', { user: VENDOR }],
  ['NewVendorBookings', { user: VENDOR, answers: { getVendorBookingList: envelope(200, '', []) } }],
  ['VendorBookingsList', { user: DRIVER, answers: { getVendorDriverBookingList: envelope(200, '', [TRIP_ENTRY]) } }],
  [
    'VendorBookingVehicleTracking',
    { user: DRIVER, params: { BookingDetailsId: 31 }, answers: { getVendorDriverBookingList: envelope(200, '', [TRIP_ENTRY]) } },
  ],
];

/** Every text a person reads or hears on what is drawn: texts, placeholders and accessible names. */
function shownTexts(node: ReactTestRendererJSON | (ReactTestRendererJSON | string)[] | string | null, out: string[] = []): string[] {
  if (node === null) return out;
  if (typeof node === 'string') {
    out.push(node);
    return out;
  }
  if (Array.isArray(node)) {
    node.forEach((n) => shownTexts(n, out));
    return out;
  }
  for (const prop of ['placeholder', 'accessibilityLabel', 'aria-label'] as const) {
    const value: unknown = node.props[prop];
    if (typeof value === 'string') out.push(value);
  }
  (node.children ?? []).forEach((n) => shownTexts(n, out));
  return out;
}

async function drawn(route: RouteName, { user, cart, params, answers = {} }: Case): Promise<string[]> {
  fakeBackend(answers);
  await seedStore({ ...(user ? { '@userObject': JSON.stringify(user), '@loginToken': 't' } : {}), ...(cart ? CART : {}) });
  await renderApp();
  if (route !== 'Home') act(() => (navigate as (name: string, params?: object) => void)(route, params));
  // The launch screen's buttons come after its splash.
  else await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  await settle();
  await settle();
  return shownTexts(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null);
}

const words = (texts: string[]) => texts.join(' ').match(/[A-Za-z]{2,}/g) ?? [];

describe('every screen in Urdu', () => {
  afterEach(() => setTranslator('en', null));

  test.each(SCREENS)('%s shows no English word but the kept names and its data', async (route, setup) => {
    const english = await drawn(route, setup);
    expect(words(english).length).toBeGreaterThan(0);
    screen.unmount();
    await loadLanguage('ur');
    const shown = await drawn(route, setup);
    const data = new Set([...KEPT, ...words([JSON.stringify(setup), JSON.stringify(CART)])]);
    expect(words(shown).filter((word) => !data.has(word))).toEqual([]);
    expect(shown.some((text) => ARABIC.test(text))).toBe(true);
  });
});
