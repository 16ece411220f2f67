import { useRead, useSignedInUser } from '../../api/queries';
import { tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { FloatingButton, FloatingButtonRoom } from '../../ui/FloatingButton';
import { Header } from '../../ui/Header';
import { Icon, type IconName } from '../../ui/Icon';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';

/**
 * Built once outside the component, so every render passes the same element.
 */
const FLOATING_ROOM = <FloatingButtonRoom />;
/**
 * Missing values become an empty string, where String alone would print "null" or "undefined".
 * Other falsy values are kept: 0 gives "0".
 */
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
  const user = useSignedInUser();
  // A driver added on the form marks the list stale: it loads again when the list comes back.
  const drivers = useRead('getVendorsDrivers', { vendorId: user?.id }, { enabled: Boolean(user), refused: 'silent', failed: 'silent' });

  return (
    <Screen
      background="white"
      scrolls={false}
      spinner={drivers.waiting}
      spinnerText="Loading..."
      header={<Header title="Vendor Drivers" onBack={navigation.goBack} onRefresh={drivers.refresh} />}
      footer={<VendorFooter />}
    >
      <ListBody
        items={drivers.answer ?? []}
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
