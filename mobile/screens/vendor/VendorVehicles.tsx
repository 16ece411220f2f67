/*
 * Renders the shared vehicle list screen in its vendor variant.
 */
import { VehicleListScreen } from './VehicleListScreen';

export default function VendorVehicles() {
  return <VehicleListScreen variant="vendor" />;
}
