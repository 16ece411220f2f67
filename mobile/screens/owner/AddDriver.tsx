import { navigate } from '../../app/navigation';
import { Placeholder } from './Placeholder';

export default function AddDriver() {
  return <Placeholder title="Add Driver" onBack={() => navigate('Drivers')} text="Add Driver" />;
}
