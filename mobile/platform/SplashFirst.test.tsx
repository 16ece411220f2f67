// Runs once per platform (see the "web" jest project).
import { Platform, Text } from 'react-native';
import { act, renderTree } from '../test/renderTree';
import { SplashFirst } from './SplashFirst';

const drawn: string[] = [];

function Probe({ name }: { name: string }) {
  drawn.push(name);
  return <Text>{name}</Text>;
}

const start = () =>
  renderTree(
    <SplashFirst splash={<Probe name="splash" />}>
      <Probe name="app" />
    </SplashFirst>,
  );

beforeEach(() => {
  drawn.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

if (Platform.OS === 'web') {
  test('the page paints the splash alone, then draws the app in its place', () => {
    start();
    expect(drawn).toEqual(['splash']);
    act(() => jest.runAllTimers());
    expect(drawn).toEqual(['splash', 'app']);
    expect(document.body.textContent).toBe('app');
  });

  test('a page in a background tab, which paints no frame, draws the app at once', () => {
    const hidden = jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    start();
    expect(drawn).toEqual(['app']);
    hidden.mockRestore();
  });
} else {
  test('the phone draws the app at once, behind its own splash screen', () => {
    start();
    act(() => jest.runAllTimers());
    expect(drawn).toEqual(['app']);
  });
}
