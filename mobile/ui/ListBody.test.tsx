import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ListBody } from './ListBody';
import { Screen } from './Screen';
import { renderScreen } from '../test/renderApp';

interface Vehicle {
  id: number;
  vehicle_number: string;
}

function VehiclesScreen(props: { items: Vehicle[]; loaded: boolean }) {
  return (
    <Screen scrolls={false}>
      <ListBody
        testID="vehicles"
        {...props}
        loadingText="Please wait, fetching data from server"
        emptyText="No data found"
        keyOf={(vehicle) => String(vehicle.id)}
        renderItem={(vehicle) => <Text>{vehicle.vehicle_number}</Text>}
      />
    </Screen>
  );
}

const texts = () => [screen.queryByText('Please wait, fetching data from server') !== null, screen.queryByText('No data found') !== null];

test('the loading text until the list is settled, then the no-data text, then the rows', () => {
  const view = renderScreen(<VehiclesScreen items={[]} loaded={false} />);
  expect(texts()).toEqual([true, false]);
  view.rerender(<VehiclesScreen items={[]} loaded />);
  expect(texts()).toEqual([false, true]);
  view.rerender(
    <VehiclesScreen
      items={[
        { id: 1, vehicle_number: 'LEA-123' },
        { id: 2, vehicle_number: 'ICT-9' },
      ]}
      loaded
    />,
  );
  expect(texts()).toEqual([false, false]);
  expect(screen.getByText('LEA-123')).toBeTruthy();
  expect(screen.getByText('ICT-9')).toBeTruthy();
  // Rows that arrive before the list counts as settled still show.
  view.rerender(<VehiclesScreen items={[{ id: 3, vehicle_number: 'KHI-7' }]} loaded={false} />);
  expect(texts()).toEqual([false, false]);
});
