import { useState } from 'react';
import { useExitOnBack } from '../../app/backHandlers';
import { VendorDrawer } from '../../app/menus/VendorDrawer';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { fullName } from '../../store/login';
import { useStoredUser } from '../../store/useStoredUser';
import { Screen } from '../../ui/Screen';
import { WelcomeHeader } from '../../ui/WelcomeHeader';

export default function VendorDashboard() {
  const user = useStoredUser();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useExitOnBack();
  return (
    <Screen
      testID="VendorDashboard"
      background="white"
      header={<WelcomeHeader name={user && fullName(user)} onMenu={() => setDrawerOpen(true)} />}
      footer={<VendorFooter />}
    >
      <VendorDrawer visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Screen>
  );
}
