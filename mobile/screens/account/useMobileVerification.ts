import { useState } from 'react';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { showToast } from '../../platform/toast';
import { isEmpty, passesChecks, type FormCheck } from '../../ui/formChecks';

export type VerificationStep = 'number' | 'otp';

/**
 * The two steps of proving a mobile number by OTP, shared by registration and password reset:
 * generateOTP in the number step, verifyOtp in the OTP step.
 */
export function useMobileVerification({ reason, requireOtp, onVerified }: {
  reason: 'registrationOTP' | 'ForgotPassword';
  /** Password reset checks the OTP field; registration sends it as typed. */
  requireOtp: boolean;
  onVerified: (mobileNumber: string) => void;
}) {
  const [step, setStep] = useState<VerificationStep>('number');
  const [mobileNumber, setMobileNumber] = useState('');
  const [otp, setOtp] = useState('');
  const { spinner, run } = useOverlayCall();

  const next = () => {
    if (step === 'number') {
      if (!passesChecks([[isEmpty(mobileNumber), 'Mobile number is required']])) return;
      void run('generateOTP', { mobile_no: mobileNumber, reason }, {
        onSuccess: (envelope) => {
          showToast(messageOf(envelope));
          setStep('otp');
        },
      });
      return;
    }
    const checks: FormCheck[] = requireOtp ? [[isEmpty(otp), 'OTP is required']] : [];
    if (!passesChecks(checks)) return;
    void run('verifyOtp', { mobile_no: mobileNumber, otp }, { onSuccess: () => onVerified(mobileNumber) });
  };

  return { step, mobileNumber, setMobileNumber, otp, setOtp, spinner, next };
}
