import { goBack } from '../../app/navigation';
import { Placeholder } from './Placeholder';

export default function PassengerInviteFriend() {
  return <Placeholder title="Notifications" onBack={goBack} text="Add Driver" />;
}
