/*
 * Opens the shared vehicle form in its vendor variant.
 */
import { VehicleFormScreen } from './VehicleFormScreen';

export default function AddVendorVehicle() {
  return <VehicleFormScreen variant="vendor" />;
}
