import { fireEvent, screen } from '@testing-library/react-native';
import { Text, ToastAndroid } from 'react-native';
import { deferred, envelope, fakeBackend } from '../test/fakeBackend';
import { renderScreen, settle } from '../test/renderApp';
import { ListBody } from '../ui/ListBody';
import { Screen } from '../ui/Screen';
import { usePagedRead, type Paging } from './queries';

const DOWN = 'Server is not working, please try again later.';
// The test's pages carry names in place of vehicles.
type NamesPage = { Names?: string[]; NextCursor?: string | null };
const NAMES: Paging<'getFilteredBookingVehicles', { name: string }> = {
  itemsOf: (page) => ((page as unknown as NamesPage).Names ?? []).map((name) => ({ name })),
  nextOf: (page) => (page as unknown as NamesPage).NextCursor,
  field: 'cursor',
};

function NamesScreen() {
  const names = usePagedRead('getFilteredBookingVehicles', { locationId: 3 }, NAMES, { failed: { text: DOWN } });
  return (
    <Screen spinner={names.waiting} scrolls={false}>
      <ListBody
        testID="names"
        items={names.items}
        more={names.more}
        loaded
        loadingText=""
        emptyText=""
        keyOf={(n, i) => `${n.name}-${i}`}
        renderItem={(n) => <Text>{n.name}</Text>}
      />
    </Screen>
  );
}

const answer = (names: string[], next?: string | null) =>
  envelope(200, '', { Names: names, ...(next === undefined ? {} : { NextCursor: next }) });

type Reply = ReturnType<typeof answer> | { status: number; body: string };

/** Answers by cursor ('first' without one); a cursor's replies are given in turn, the last one repeated. */
async function open(pages: Record<string, Reply[]>) {
  const toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  toasts.mockClear();
  const backend = fakeBackend({
    getFilteredBookingVehicles: (body) => {
      const replies = pages[body.cursor ?? 'first'];
      return replies.length > 1 ? replies.shift()! : replies[0];
    },
  });
  renderScreen(<NamesScreen />);
  await settle();
  const nearEnd = async () => {
    fireEvent(screen.getByTestId('names'), 'endReached');
    await settle();
  };
  const shown = () => screen.queryAllByText(/^[A-Z]$/).map((t) => t.props.children);
  return {
    cursors: () => backend.sent('getFilteredBookingVehicles').map((b) => b.cursor),
    nearEnd,
    shown,
    toasts: () => toasts.mock.calls.map(([t]) => t),
  };
}

test.each([
  ['refused', envelope(500, 'Database busy.')],
  ['failed', { status: 502, body: 'Bad gateway' }],
])('a %s next page keeps the list, says so, and the next scroll asks for it again', async (how, failure) => {
  const { cursors, nearEnd, shown, toasts } = await open({ first: [answer(['A'], 'n2')], n2: [failure, answer(['B'], null)] });
  await nearEnd();
  expect(shown()).toEqual(['A']);
  expect(toasts()).toEqual([how === 'refused' ? 'Database busy.' : DOWN]);
  expect(screen.queryByTestId('loading-more')).toBeNull();
  await nearEnd();
  await nearEnd();
  expect(cursors()).toEqual([undefined, 'n2', 'n2']);
  expect(shown()).toEqual(['A', 'B']);
});

test.each([
  ['without a cursor (a server that does not page)', answer(['A'])],
  ['with an empty cursor', answer(['A'], '')],
])('an answer %s is the whole list', async (_, first) => {
  const { cursors, nearEnd, shown } = await open({ first: [first] });
  await nearEnd();
  expect(cursors()).toEqual([undefined]);
  expect(shown()).toEqual(['A']);
});

test('a cursor whose page has arrived is not asked for again, even when the server repeats it', async () => {
  const { cursors, nearEnd, shown } = await open({ first: [answer(['A'], 'n2')], n2: [answer(['B'], 'n2')] });
  await nearEnd();
  await nearEnd();
  expect(cursors()).toEqual([undefined, 'n2']);
  expect(shown()).toEqual(['A', 'B']);
});

test('a first page that arrives after its screen closed tells the screen nothing', async () => {
  const late = deferred();
  fakeBackend({ getFilteredBookingVehicles: late.answer });
  const onFirstPage = jest.fn();
  const settled = jest.fn();
  const Probe = () => {
    usePagedRead('getFilteredBookingVehicles', { locationId: 4 }, NAMES, { onFirstPage, onFirstPageSettled: settled });
    return null;
  };
  const view = renderScreen(<Probe />);
  await settle();
  view.unmount();
  late.release(answer(['A'], null));
  await settle();
  expect(onFirstPage).not.toHaveBeenCalled();
  expect(settled).not.toHaveBeenCalled();
});
