import { View } from 'react-native';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { navigate } from '../../app/navigation';
import { cart } from '../../store/cart';
import { FloatingButtons, RoundButton } from '../../ui/RoundButton';
import { bookingTotal, dayCount } from './bookingRules';

/** The way on to the checkout over the passenger's footer; the vehicle's page also adds more vehicles. */
export function CheckoutFooter({ onCheckout, onAddMore }: { onCheckout: () => void; onAddMore?: () => void }) {
  return (
    <View>
      <FloatingButtons>
        {onAddMore ? <RoundButton icon="add" label="Add more vehicles" side="left" onPress={onAddMore} /> : null}
        <RoundButton icon="arrow-forward" label="Go to checkout" onPress={onCheckout} />
      </FloatingButtons>
      <PassengerFooter />
    </View>
  );
}

/** Opens the checkout with the total of these per-day prices over the trip's days, stored for it. */
export async function openCheckout(pricesPerDay: readonly unknown[], beforeTotal?: () => Promise<void>): Promise<void> {
  const days = dayCount(await cart.countBookingDays.read());
  const total = bookingTotal(pricesPerDay, days);
  await beforeTotal?.();
  await cart.totalPriceVehicles.write(total);
  navigate('BookingFareCalculations', { tPrice: total });
}
