import { useExitOnBack } from '../../app/backHandlers';
import { fullName } from '../../store/login';
import { useStoredUser } from '../../store/useStoredUser';
import { Screen } from '../../ui/Screen';
import { WelcomeHeader } from '../../ui/WelcomeHeader';

export default function VendorDashboard() {
  const user = useStoredUser();
  useExitOnBack();
  return (
    <Screen testID="VendorDashboard" background="white" header={<WelcomeHeader name={user && fullName(user)} />}>
      {null}
    </Screen>
  );
}
