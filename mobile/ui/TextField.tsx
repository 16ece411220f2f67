import { useState, type ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { useFieldMark } from './fieldMarks';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';
import { fieldStyles } from './fieldStyles';
import { MIN_TARGET } from './Tap';
import { colors, spacing } from './theme';

export interface TextFieldProps {
  label?: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  editable?: boolean;
  centered?: boolean;
  /** Drawn at the right end inside the field. */
  accessory?: ReactNode;
  /** The form's own submit, for its last field: Enter in the browser, the return key on the phone. */
  onSubmitEditing?: () => void;
  /** The most the server takes: the field takes no more. */
  maxLength?: number;
  /** The form's name of the field: a check that fails on it marks and focuses it. */
  name?: string;
}

/** A text field with its label above it; a field that cannot be edited is grey. */
export function TextField({ label, editable = true, centered, accessory, onSubmitEditing, name, ...input }: TextFieldProps) {
  const inputStyle: TextStyle[] = [styles.input];
  if (centered) inputStyle.push(styles.centered);
  const [focused, setFocused] = useState(false);
  const { ref, invalid } = useFieldMark(name, input.value);
  return (
    <View style={fieldStyles.wrap}>
      {label ? <Text style={fieldStyles.label}>{tr(label)}</Text> : null}
      <View style={[fieldStyles.box, !editable && styles.disabled, focused && fieldStyles.focused, invalid && fieldStyles.invalid]}>
        <TextInput
          {...input}
          placeholder={input.placeholder === undefined ? undefined : tr(input.placeholder)}
          ref={ref}
          aria-invalid={invalid || undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          editable={editable}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'done' : undefined}
          submitBehavior={onSubmitEditing ? 'blurAndSubmit' : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label !== undefined ? tr(label) : input.placeholder !== undefined ? tr(input.placeholder) : undefined}
          placeholderTextColor="#888888"
          style={inputStyle}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disabled: { backgroundColor: colors.grey },
  // A narrow row may shrink the field below the width the browser gives an input by itself.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET,
    paddingHorizontal: spacing.m,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
  },
  centered: { textAlign: 'center' },
});
