import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../i18n/translate';
import { reopenApp } from '../platform/appExit';
import { Button } from '../ui/Button';
import { Logo } from '../ui/Logo';
import { colors, spacing } from '../ui/theme';

/** A whole screen that says why nothing else shows, with the one thing to do about it. */
export function Notice({
  text,
  testID,
  action,
  onPress = reopenApp,
}: {
  text: string;
  testID: string;
  action: string;
  onPress?: () => void;
}) {
  return (
    <View style={styles.screen} testID={testID} role="main">
      <Logo size={96} />
      <Text style={styles.text}>{tr(text)}</Text>
      <Button title={action} onPress={onPress} />
    </View>
  );
}

/** What is left after the app was closed where it cannot close itself (a browser tab). */
export function AppClosed() {
  return <Notice text="Kivo is closed" testID="app-closed" action="Open Kivo" />;
}

/** Without an encrypted store no sign-in can be kept, and the app will not fall back to plain text. */
export function StorageUnavailable({ text }: { text: string }) {
  return <Notice text={text} testID="storage-unavailable" action="Try again" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.yellow, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  text: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginVertical: spacing.l },
});
