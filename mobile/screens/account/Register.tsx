/*
 * Confirms a mobile number by OTP before registration: the hook keeps the step, the input and the
 * calls, the steps component draws them, and the verified number goes on to the account form.
 */
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { Button } from '../../ui/Button';
import { Logo } from '../../ui/Logo';
import { Screen } from '../../ui/Screen';
import { useMobileVerification } from './useMobileVerification';
import { VerificationSteps } from './VerificationSteps';

export default function Register() {
  const navigation = useKivoNavigation();
  // With `requireOtp` false, an empty code is left for the server to refuse.
  const verification = useMobileVerification({
    reason: 'registrationOTP',
    requireOtp: false,
    onVerified: (mobile_no) => navigation.navigate('AccountCreation', { mobile_no }),
  });
  return (
    <Screen spinner={verification.spinner} centered>
      <Logo />
      <VerificationSteps verification={verification} otpPlaceholder="Type OTP" centered />
      <Button title="Next" onPress={verification.next} />
    </Screen>
  );
}
