import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useLoadOnOpen } from './useLoadOnOpen';

function Probe({ load, apply, label }: { load: () => Promise<string>; apply: (text: string) => void; label: string }) {
  useLoadOnOpen(load, apply);
  return <Text>{label}</Text>;
}

function pending() {
  let resolve!: (text: string) => void;
  const promise = new Promise<string>((r) => {
    resolve = r;
  });
  return { load: jest.fn(() => promise), resolve };
}

test('loads once when the screen opens, not again when it is drawn again', async () => {
  const { load, resolve } = pending();
  const apply = jest.fn();
  const view = render(<Probe load={load} apply={apply} label="a" />);
  view.rerender(<Probe load={load} apply={apply} label="b" />);
  await act(async () => resolve('loaded'));
  expect(load).toHaveBeenCalledTimes(1);
  expect(apply).toHaveBeenCalledWith('loaded');
});

test('a result that arrives after the screen closed is dropped', async () => {
  const { load, resolve } = pending();
  const apply = jest.fn();
  const view = render(<Probe load={load} apply={apply} label="a" />);
  view.unmount();
  await act(async () => resolve('late'));
  expect(apply).not.toHaveBeenCalled();
});
