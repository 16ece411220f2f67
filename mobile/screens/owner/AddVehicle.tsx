import { VehicleFormScreen } from '../vendor/VehicleFormScreen';

export default function AddVehicle() {
  return <VehicleFormScreen variant="owner" />;
}
