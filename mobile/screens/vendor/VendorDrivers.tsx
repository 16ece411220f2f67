import { useScreenLoad } from '../../api/queries';
import { tr } from '../../i18n/translate';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation, useParamChange } from '../../app/useKivoNavigation';
import { useOverlayCall } from '../../api/useOverlayCall';
import { readUser } from '../../store/login';
import { FloatingButton, FloatingButtonRoom } from '../../ui/FloatingButton';
import { Header } from '../../ui/Header';
import { Icon, type IconName } from '../../ui/Icon';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';

interface DriverRecord {
  id?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  mobile_no?: unknown;
  email?: unknown;
  profile_picture?: unknown;
}

const FLOATING_ROOM = <FloatingButtonRoom />;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function Line({ icon, value }: { icon: IconName; value: string }) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={14} color={colors.muted} />
      <Text style={styles.small}>{tr(value)}</Text>
    </View>
  );
}

export default function VendorDrivers() {
  const navigation = useKivoNavigation();
  const { spinner, run } = useOverlayCall();
  const [VendorDriversList, setVendorDriversList] = useState<DriverRecord[]>([]);
  const [isData, setIsData] = useState(false);

  const load = async () => {
    const user = await readUser();
    if (!user) return;
    await run(
      'getVendorsDrivers',
      { vendorId: user.id },
      {
        refused: 'silent',
        failed: 'silent',
        onSuccess: ({ data }) => {
          const drivers = Array.isArray(data) ? data : [];
          if (drivers.length > 0) setVendorDriversList(drivers);
          setIsData(drivers.length > 0);
        },
      },
    );
  };
  useScreenLoad(['getVendorsDrivers'], load, undefined, { refreshOnReturn: true });
  useParamChange<'VendorDrivers'>('refresh', () => void load());

  return (
    <Screen
      background="white"
      scrolls={false}
      spinner={spinner}
      spinnerText="Loading..."
      header={<Header title="Vendor Drivers" onBack={navigation.goBack} onRefresh={() => void load()} />}
      footer={<VendorFooter />}
    >
      <ListBody
        items={isData ? VendorDriversList : []}
        loaded={false}
        loadingText="No Driver Found"
        emptyText="No Driver Found"
        footer={FLOATING_ROOM}
        keyOf={(d, index) => `${text(d.id)}-${index}`}
        renderItem={(d) => (
          <View style={styles.card}>
            <Thumbnail uri={d.profile_picture} />
            <View style={styles.lines}>
              <Line icon="person" value={`${text(d.first_name)} ${text(d.last_name)}`} />
              <Line icon="call" value={text(d.mobile_no)} />
              <Line icon="mail" value={text(d.email)} />
            </View>
          </View>
        )}
      />
      <FloatingButton label="Add Driver" onPress={() => navigation.navigate('AddVendorDriver')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderWidth: 1, borderColor: colors.grey, borderRadius: 8, padding: spacing.m, marginBottom: spacing.m },
  lines: { flex: 1, marginStart: spacing.m, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  small: { fontSize: 12, color: colors.muted, marginStart: spacing.xs },
});
