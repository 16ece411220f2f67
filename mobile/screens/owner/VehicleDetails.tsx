import { VehicleDetailsScreen } from '../vendor/VehicleDetailsScreen';

export default function VehicleDetails() {
  return <VehicleDetailsScreen variant="owner" />;
}
