import { useExitOnBack } from '../../app/backHandlers';
import { DriverFooter } from '../../app/menus/DriverFooter';
import { fullName } from '../../store/login';
import { useStoredUser } from '../../store/useStoredUser';
import { Screen } from '../../ui/Screen';
import { WelcomeHeader } from '../../ui/WelcomeHeader';

export default function VendorBookingsList() {
  const user = useStoredUser();
  useExitOnBack();
  return (
    <Screen
      testID="VendorBookingsList"
      background="white"
      header={<WelcomeHeader name={user && fullName(user)} />}
      footer={<DriverFooter />}
    >
      {null}
    </Screen>
  );
}
