import { StyleSheet } from 'react-native';
import { colors, radius, spacing } from './theme';

/** The look every form field shares: the label above and the white rounded box. */
export const fieldStyles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginVertical: spacing.s },
  label: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginBottom: spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  /** The keyboard is in the field: the brand's ring, inside the box. */
  focused: { borderColor: colors.purple, borderWidth: 2, marginVertical: -1, marginHorizontal: -1 },
  /** The form's check failed on this field. */
  invalid: { borderColor: colors.red, borderWidth: 2, marginVertical: -1, marginHorizontal: -1 },
});
