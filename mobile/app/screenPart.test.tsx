/*
 * Renders screens of a ScreenPart built over a plain object, over a fetch that fails once, and
 * over a fetch the test holds open. The visible text and the loading overlay tell which state a
 * screen is in, and the mock's call count tells whether the part was asked for again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenPart } from './screenPart';

const Trips = () => <Text>The trips</Text>;
const part = { Trips };

test('a part in the bundle draws its screen at once', () => {
  const Screen = new ScreenPart(part).screen('Trips');
  render(<Screen />);
  expect(screen.getByText('The trips')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a fetched part: the overlay while it comes, a sentence and a retry when it cannot, fetched once', async () => {
  // The answers are used up in order: the first load rejects, the retry resolves, and a third call
  // would get undefined.
  const answers = [Promise.reject(new Error('offline')), Promise.resolve(part)];
  const fetch = jest.fn(() => answers.shift()!);
  const loaded = new ScreenPart(fetch);
  const Screen = loaded.screen('Trips');
  const first = render(<Screen />);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();

  await screen.findByText('Something went wrong, please try again later.');
  expect(screen.queryByText('The trips')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await screen.findByText('The trips');
  first.unmount();

  // Another screen of the part, or the same one opened again, does not fetch it again.
  render(<Screen />);
  expect(screen.getByText('The trips')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(2);
});

test('screens opened while the part is on its way share the one fetch', async () => {
  let arrive: (value: typeof part) => void = () => {};
  const fetch = jest.fn(() => new Promise<typeof part>((resolve) => (arrive = resolve)));
  const loaded = new ScreenPart(fetch);
  const [A, B] = [loaded.screen('Trips'), loaded.screen('Trips')];
  render(
    <>
      <A />
      <B />
    </>,
  );
  // load() reaches fetch only after a promise step, so calling arrive earlier would hit the
  // initial no-op and the part would never come.
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  arrive(part);
  expect(await screen.findAllByText('The trips')).toHaveLength(2);
  expect(fetch).toHaveBeenCalledTimes(1);
});
