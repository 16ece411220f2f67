import { navigate } from '../../app/navigation';
import { Placeholder } from './Placeholder';

export default function BookingUserProfile() {
  return <Placeholder title="Update User Info" onBack={() => navigate('BookingSummary')} />;
}
