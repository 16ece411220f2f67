import { StyleSheet, Text } from 'react-native';
import { TextField } from '../../ui/TextField';
import { colors, spacing } from '../../ui/theme';
import type { useMobileVerification } from './useMobileVerification';

/** The line and the field of the current verification step. */
export function VerificationSteps({
  verification,
  otpPlaceholder,
  centered = false,
}: {
  verification: ReturnType<typeof useMobileVerification>;
  otpPlaceholder: string;
  centered?: boolean;
}) {
  const { step, mobileNumber, otp } = verification;
  const line =
    step === 'number' ? 'Enter mobile number to continue' : `OTP is sent to mobile number (${mobileNumber}), please enter OTP to continue`;
  return (
    <>
      <Text style={[styles.line, centered && styles.centered]}>{line}</Text>
      {step === 'number' ? (
        <TextField
          key="number"
          value={mobileNumber}
          onChangeText={verification.setMobileNumber}
          placeholder="Type Mobile Number"
          keyboardType="numeric"
          centered={centered}
          onSubmitEditing={verification.next}
        />
      ) : (
        <TextField
          key="otp"
          value={otp}
          onChangeText={verification.setOtp}
          placeholder={otpPlaceholder}
          keyboardType="numeric"
          centered={centered}
          onSubmitEditing={verification.next}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, color: colors.text, marginTop: spacing.m, marginBottom: spacing.s },
  centered: { textAlign: 'center' },
});
