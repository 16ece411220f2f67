/*
 * Renders the shared vehicle details screen in its vendor variant.
 */
import { VehicleDetailsScreen } from './VehicleDetailsScreen';

export default function VendorVehicleDetails() {
  return <VehicleDetailsScreen variant="vendor" />;
}
