import { useKivoNavigation } from '../../app/useKivoNavigation';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { useMobileVerification } from './useMobileVerification';
import { VerificationSteps } from './VerificationSteps';

export default function ForgotMobileVerification() {
  const navigation = useKivoNavigation();
  const verification = useMobileVerification({
    reason: 'ForgotPassword',
    requireOtp: true,
    onVerified: (mobile_no) => navigation.navigate('ForgotPassword', { mobile_no }),
  });
  return (
    <Screen spinner={verification.spinner} background="white" header={<Header title="Mobile verification" onBack={navigation.goBack} />}>
      <VerificationSteps verification={verification} otpPlaceholder="Type OTP Number" />
      <Button title="Next" onPress={verification.next} variant="yellow" />
    </Screen>
  );
}
