import { StyleSheet, Text, View } from 'react-native';
import { chooseLanguage, LANGUAGES } from '../i18n/language';
import { language, t } from '../i18n/translate';
import { Tap } from '../ui/Tap';
import { colors, radius, spacing } from '../ui/theme';

/** English or Urdu, each named in its own language; a choice opens the app again in it. */
export function LanguageChoice() {
  const current = language();
  return (
    <View style={styles.row} role="radiogroup" aria-label={t('Language')}>
      {LANGUAGES.map(({ code, name }) => {
        const chosen = code === current;
        return (
          <Tap
            key={code}
            role="radio"
            state={{ checked: chosen }}
            onPress={() => void chooseLanguage(code)}
            style={[styles.option, chosen && styles.chosen]}
            testID={`language-${code}`}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{name}</Text>
          </Tap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.s },
  option: {
    paddingHorizontal: spacing.m,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.black },
  text: { fontSize: 15, color: colors.black },
  chosenText: { color: colors.white, fontWeight: 'bold' },
});
