import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/translate';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { navigate } from '../../app/navigation';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';

const ROWS = Array.from({ length: 28 }, (_, index) => index);

/** A placeholder list of drivers: the same rows for everyone, nothing requested. */
export default function Drivers() {
  return (
    <Screen
      header={
        <Header
          title="Drivers"
          home
          onBack={() => navigate('HomeScreen')}
          action={{ icon: 'person-add', label: 'Add driver', onPress: () => navigate('AddDriver') }}
        />
      }
      footer={<PassengerFooter />}
      background="white"
    >
      <Card>
        {ROWS.map((row) => (
          <View key={row} style={styles.row} testID="driver-row">
            <View style={styles.thumb}>
              <Thumbnail uri="Image URL" size={48} onGround />
            </View>
            <View>
              <Text style={styles.name}>{t('Driver Name')}</Text>
              <Text style={styles.small}>{t('Registered On: December, 2019')}</Text>
            </View>
          </View>
        ))}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.m },
  thumb: { backgroundColor: colors.yellow, borderRadius: 8 },
  name: { fontSize: 16, color: colors.text },
  small: { fontSize: 12, color: colors.muted },
});
