import { useKivoNavigation } from '../../app/useKivoNavigation';
import { showToast } from '../../platform/toast';
import { cart } from '../../store/cart';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';

export const TRIP_MISSING = 'Your search is no longer on this device; please search again.';
export const VEHICLE_MISSING = 'The vehicle you chose is no longer on this device; please choose it again.';

/**
 * A booking screen opened without the part of the booking it builds on (a link opened on another
 * device, a store cleared meanwhile) says so and goes back to the screen that makes that part:
 * the home's search for the trip, the search results for the vehicle.
 */
export function useCartNeeds(needs: 'trip' | 'vehicle'): void {
  const navigation = useKivoNavigation();
  useLoadOnOpen(
    async () => {
      const trip = await cart.userLocations.read();
      if (!trip) return 'trip';
      if (needs === 'trip') return null;
      const vehicles = await cart.vehicleDetails.read();
      return Array.isArray(vehicles) && vehicles.length ? null : 'vehicle';
    },
    (missing) => {
      if (missing === 'trip') {
        showToast(TRIP_MISSING, true);
        navigation.navigate('HomeScreen');
      } else if (missing === 'vehicle') {
        showToast(VEHICLE_MISSING, true);
        navigation.navigate('NewBooking');
      }
    },
  );
}
