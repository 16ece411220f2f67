import { useState } from 'react';
import { tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { registerPushDevice } from '../../api/pushDevice';
import { pushSupported } from '../../platform/push';
import { showToast } from '../../platform/toast';
import { Button } from '../../ui/Button';
import { colors, spacing } from '../../ui/theme';

export const PUSH_ON = 'This device will be notified.';
export const PUSH_REFUSED = 'Notifications are blocked for this app; allow them in the settings to be notified.';

/** Asks for permission to notify only when pressed, then registers this device with the server. */
export function PushControl() {
  const [on, setOn] = useState(false);
  if (!pushSupported()) return null;
  const turnOn = async () => {
    const saved = await registerPushDevice(true);
    if (!saved) {
      showToast(PUSH_REFUSED);
      return;
    }
    if (saved.code === 200) setOn(true);
    showToast(saved.code === 200 ? PUSH_ON : String(saved.message ?? PUSH_REFUSED));
  };
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{tr(on ? PUSH_ON : 'Be told on this device when something happens.')}</Text>
      {on ? null : <Button title="Turn on notifications" onPress={() => void turnOn()} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.m },
  text: { color: colors.text, fontSize: 14, marginBottom: spacing.s },
});
