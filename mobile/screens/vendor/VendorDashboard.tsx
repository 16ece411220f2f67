import { useExitOnBack } from '../../app/backHandlers';
import { useStoredUser } from '../../store/useStoredUser';
import { Screen } from '../../ui/Screen';
import { WelcomeHeader } from '../../ui/WelcomeHeader';

export default function VendorDashboard() {
  const user = useStoredUser();
  useExitOnBack();
  return <Screen testID="VendorDashboard" background="white" header={<WelcomeHeader user={user} />}>{null}</Screen>;
}
