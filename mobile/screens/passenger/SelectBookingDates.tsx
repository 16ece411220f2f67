import { useState } from 'react';
import { View } from 'react-native';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { cart, isoDayText } from '../../store/cart';
import { passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { MonthCalendar } from '../../ui/MonthCalendar';
import { Picker } from '../../ui/Picker';
import { FloatingButtons, RoundButton } from '../../ui/RoundButton';
import { Screen } from '../../ui/Screen';
import { toggled } from './bookingRules';

const DRIVER_CHOICES = [
  { label: 'Select Driver Choice???', value: '' },
  { label: 'Yes with driver', value: 'yes' },
  { label: 'Yes without driver', value: 'no' },
];

/** The vehicle id inside the record the details screen passes on. */
function innerVehicleId(params: Record<string, unknown>): string | number {
  const record = params.vehicleId;
  const id = record !== null && typeof record === 'object' ? (record as { vehicleId?: unknown }).vehicleId : record;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export default function SelectBookingDates() {
  const navigation = useKivoNavigation();
  const params = useRouteParams<'SelectBookingDates'>() as Record<string, unknown>;
  const [days, setDays] = useState<string[]>([]);
  const [driverIndex, setDriverIndex] = useState<number | null>(null);

  const forward = async () => {
    const passed = passesChecks([
      [days.length === 0, 'Please select dat(s) first'],
      [driverIndex === null, 'Please select driver choice first'],
    ]);
    if (!passed) return;
    await cart.bookingDates.write(days);
    navigation.navigate('BookingSummary', { driverChoice: DRIVER_CHOICES[driverIndex ?? 0]?.value ?? '' });
  };

  return (
    <Screen
      testID="SelectBookingDates"
      background="white"
      header={
        <Header
          title="Pick Booking Dates"
          onBack={() => navigation.navigate('BookingVehicleDetails', { vehicleId: innerVehicleId(params) })}
        />
      }
      footer={
        <View>
          <FloatingButtons>
            <RoundButton icon="arrow-forward" label="Continue" onPress={() => void forward()} />
          </FloatingButtons>
          <PassengerFooter />
        </View>
      }
    >
      <MonthCalendar
        isSelected={(day) => days.includes(isoDayText(day))}
        onPressDay={(day) => setDays((d) => toggled(d, isoDayText(day)))}
      />
      <Picker items={DRIVER_CHOICES} selectedIndex={driverIndex} onSelect={(_, index) => setDriverIndex(index)} />
    </Screen>
  );
}
