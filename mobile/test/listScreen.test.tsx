// The way a list screen loads: once on opening under the overlay, the list body's texts, and a
// reload on demand through the same guarded call.
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { useOverlayCall } from '../api/useOverlayCall';
import { clearStore } from '../store/keyValue';
import { useLoadOnOpen } from '../store/useLoadOnOpen';
import { ListBody } from '../ui/ListBody';
import { Screen } from '../ui/Screen';
import { deferred, envelope, fakeBackend } from './fakeBackend';
import { renderScreen, settle } from './renderApp';

interface Vehicle {
  id: number;
  vehicle_number: string;
}

function VehiclesScreen() {
  const { spinner, run } = useOverlayCall();
  const [list, setList] = useState<{ items: Vehicle[]; loaded: boolean }>({ items: [], loaded: false });
  const load = () =>
    run(
      'vehicleListing',
      {},
      {
        onSuccess: ({ data }) => setList({ items: Array.isArray(data) ? data : [], loaded: true }),
        onRefused: () => setList((l) => ({ ...l, loaded: true })),
      },
    );
  useLoadOnOpen(load);
  return (
    <Screen spinner={spinner} scrolls={false}>
      <ListBody
        testID="vehicles"
        items={list.items}
        loaded={list.loaded}
        loadingText="Loading..."
        emptyText="No data found"
        keyOf={(v) => String(v.id)}
        renderItem={(v) => <Text>{v.vehicle_number}</Text>}
        onRefresh={() => void load()}
      />
    </Screen>
  );
}

beforeEach(() => clearStore());

test('opens loading, settles empty, and a reload shows the rows; a pull during a load sends nothing', async () => {
  const first = deferred();
  const answers = [first.answer, () => envelope(200, '', [{ id: 1, vehicle_number: 'LEA-123' }])];
  const backend = fakeBackend({ vehicleListing: () => answers.shift()!() });
  renderScreen(<VehiclesScreen />);
  await settle();
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  fireEvent(screen.getByTestId('vehicles'), 'refresh');
  await settle();
  expect(backend.sent('vehicleListing')).toHaveLength(1);

  first.release(envelope(200, '', []));
  await settle();
  expect(screen.getByText('No data found')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();

  fireEvent(screen.getByTestId('vehicles'), 'refresh');
  await settle();
  expect(backend.sent('vehicleListing')).toHaveLength(2);
  expect(screen.getByText('LEA-123')).toBeTruthy();
  expect(screen.queryByText('No data found')).toBeNull();
});
