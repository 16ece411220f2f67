import { StyleSheet, Text } from 'react-native';
import { t, tr } from '../../i18n/translate';
import { Tap } from '../../ui/Tap';
import { FIELD_LIMITS } from '../../ui/fieldLimits';
import { TextField } from '../../ui/TextField';
import { colors, spacing } from '../../ui/theme';
import type { useMobileVerification } from './useMobileVerification';

/** The server's codes have six digits. */
const OTP_DIGITS = 6;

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
    step === 'number'
      ? t('Enter mobile number to continue')
      : t('OTP is sent to mobile number ({{mobile}}), please enter OTP to continue', { mobile: mobileNumber });
  return (
    <>
      <Text style={[styles.line, centered && styles.centered]}>{tr(line)}</Text>
      {step === 'number' ? (
        <TextField
          key="number"
          value={mobileNumber}
          onChangeText={verification.setMobileNumber}
          placeholder="Type Mobile Number"
          maxLength={FIELD_LIMITS.mobile_no}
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
          maxLength={OTP_DIGITS}
          keyboardType="numeric"
          centered={centered}
          onSubmitEditing={verification.next}
        />
      )}
      {step === 'otp' ? (
        verification.resendIn > 0 ? (
          <Text style={[styles.wait, centered && styles.centered]}>
            {t('You can ask for a new code in {{seconds}} s', { seconds: verification.resendIn })}
          </Text>
        ) : (
          <Tap onPress={verification.resend} style={[styles.resend, centered && styles.resendCentered]}>
            <Text style={styles.resendText}>{t('Resend code')}</Text>
          </Tap>
        )
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, color: colors.text, marginTop: spacing.m, marginBottom: spacing.s },
  centered: { textAlign: 'center' },
  wait: { fontSize: 13, color: colors.muted, marginTop: spacing.s },
  resend: { alignSelf: 'flex-start', justifyContent: 'center' },
  resendCentered: { alignSelf: 'center' },
  resendText: { color: colors.purple, fontWeight: 'bold', fontSize: 15, textDecorationLine: 'underline' },
});
