import { StyleSheet, Text } from 'react-native';
import { tr } from '../../i18n/translate';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { colors } from '../../ui/theme';

/** A placeholder screen: a header with a back arrow and at most one text. */
export function Placeholder({ title, onBack, text }: { title: string; onBack: () => void; text?: string }) {
  return (
    <Screen header={<Header title={title} onBack={onBack} />} background="white">
      {text ? <Text style={styles.text}>{tr(text)}</Text> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 16, color: colors.text } });
