import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Icon } from './Icon';
import { Tap } from './Tap';
import { TextField, type TextFieldProps } from './TextField';
import { colors, spacing } from './theme';

/** A masked field with an eye button: a crossed-out eye while masked, an open eye while shown. */
export function PasswordField(props: Omit<TextFieldProps, 'secureTextEntry' | 'accessory'>) {
  const [hidePassword, setHidePassword] = useState(true);
  return (
    <TextField
      {...props}
      secureTextEntry={hidePassword}
      accessory={
        <Tap
          onPress={() => setHidePassword((hidden) => !hidden)}
          label={hidePassword ? 'Show password' : 'Hide password'}
          style={styles.eye}
        >
          <Icon name={hidePassword ? 'eye-off' : 'eye'} size={22} color={colors.muted} />
        </Tap>
      }
    />
  );
}

const styles = StyleSheet.create({ eye: { paddingHorizontal: spacing.m, paddingVertical: spacing.s } });
