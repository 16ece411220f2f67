import { VehicleListScreen } from '../vendor/VehicleListScreen';

export default function Vehicles() {
  return <VehicleListScreen variant="owner" />;
}
