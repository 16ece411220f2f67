import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import watermark from '../../assets/vehicle-watermark.png';
import { navigate } from '../../app/navigation';
import { envelope, fakeBackend } from '../../test/fakeBackend';
import { renderApp, seedStore, settle } from '../../test/renderApp';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const SORRY = 'Sorry no notification are available';
const promotion = (promoText: string, img_url: string | null) => ({
  img_url,
  description: `${promoText} off`,
  notes: 'New users only',
  valid_from: '2026-01-01',
  valid_to: '2026-02-01',
  promoText,
});

async function open() {
  await seedStore({ '@userObject': JSON.stringify({ id: 7, mobile_no: '03214567890', type: 1 }), '@loginToken': 't' });
  const app = await renderApp();
  act(() => navigate('Notifications'));
  await settle();
  return app;
}

beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockClear());

test('"Copy" puts that card\'s code on the clipboard; nothing is copied before a press', async () => {
  fakeBackend({ promotions: envelope(200, '', [promotion('KIVO10', 'https://kivo.pk/p/1.jpg'), promotion('WINTER25', null)]) });
  const { toasts } = await open();
  const second = within(screen.getByTestId('promotion-1'));
  second.getByText('WINTER25 off');
  second.getByText('2026-01-01 - 2026-02-01');
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();

  fireEvent.press(second.getByRole('button', { name: 'Copy' }));
  await settle();
  expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([['WINTER25']]);
  expect(toasts()).toEqual(['Code is successfully copied.']);
  expect(screen.queryByText(SORRY)).toBeNull();
});

test('a promotion without a picture shows the watermark, one with a picture its address', async () => {
  fakeBackend({ promotions: envelope(200, '', [promotion('KIVO10', 'https://kivo.pk/p/1.jpg'), promotion('WINTER25', null)]) });
  await open();
  expect(screen.getByTestId('promotion-picture-0').props.source).toEqual({ uri: 'https://kivo.pk/p/1.jpg' });
  expect(screen.getByTestId('promotion-picture-1').props.source).toBe(watermark);
});

test.each([
  ['null', null, true],
  ['an empty list', [], false],
])('data %s: the sentence shown %p, and no card', async (_case, data, sentence) => {
  fakeBackend({ promotions: envelope(200, '', data) });
  await open();
  expect(screen.queryByText(SORRY) !== null).toBe(sentence);
  expect(screen.queryByTestId('promotion-0')).toBeNull();
});

test.each([
  ['refused', envelope(400, 'No promotions for your city.'), 'No promotions for your city.'],
  ['failed', 'network-error' as const, 'Something went wrong, please try again later.'],
])('a load %s shows its toast and the list stays empty', async (_case, answer, toast) => {
  fakeBackend({ promotions: answer });
  const { toasts } = await open();
  expect(toasts()).toEqual([toast]);
  expect(screen.queryByText(SORRY)).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
