import { useEffect, useRef, useState } from 'react';
import { nationalDigits } from '../../api/mobileNumber';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { showToast } from '../../platform/toast';
import { isEmpty, passesChecks, type FormCheck } from '../../ui/formChecks';

export type VerificationStep = 'number' | 'otp';

/** The server sends a number at most one code in this time. */
export const RESEND_WAIT_MS = 30_000;

/**
 * The two steps of proving a mobile number by OTP, shared by registration and password reset:
 * generateOTP in the number step, verifyOtp in the OTP step. The verified number goes on in plain
 * national digits, so the next form reads every way of typing it the same.
 */
export function useMobileVerification({
  reason,
  requireOtp,
  onVerified,
}: {
  reason: 'registrationOTP' | 'ForgotPassword';
  /** Password reset checks the OTP field; registration sends it as typed. */
  requireOtp: boolean;
  onVerified: (mobile_no: string) => void;
}) {
  const [step, setStep] = useState<VerificationStep>('number');
  const [mobileNumber, setMobileNumber] = useState('');
  const [otp, setOtp] = useState('');
  const { spinner, run } = useOverlayCall();
  // A verified code is spent on the server only by the next form; coming back and pressing "Next"
  // again goes on with it instead of asking the server, which no longer knows the code.
  const verified = useRef<{ mobileNumber: string; otp: string } | null>(null);

  // Seconds until another code may be asked for; 0 once it may.
  const [resendIn, setResendIn] = useState(0);
  const sentAt = useRef(0);
  useEffect(() => {
    if (step !== 'otp') return;
    const tick = () => setResendIn(Math.max(0, Math.ceil((sentAt.current + RESEND_WAIT_MS - Date.now()) / 1000)));
    const timer = setInterval(tick, 1000);
    tick();
    return () => clearInterval(timer);
  }, [step]);

  const sendCode = () =>
    run(
      'generateOTP',
      { mobile_no: mobileNumber, reason },
      {
        onSuccess: (envelope) => {
          showToast(messageOf(envelope));
          sentAt.current = Date.now();
          setResendIn(Math.ceil(RESEND_WAIT_MS / 1000));
          setOtp('');
          setStep('otp');
        },
      },
    );

  /** A new code once the wait is over: after wrong codes, the old one no longer counts. */
  const resend = () => {
    if (resendIn === 0) void sendCode();
  };

  const next = () => {
    if (step === 'number') {
      if (!passesChecks([[isEmpty(mobileNumber), 'Mobile number is required']])) return;
      void sendCode();
      return;
    }
    const checks: FormCheck[] = requireOtp ? [[isEmpty(otp), 'OTP is required']] : [];
    if (!passesChecks(checks)) return;
    if (verified.current?.mobileNumber === mobileNumber && verified.current.otp === otp) {
      onVerified(nationalDigits(mobileNumber));
      return;
    }
    void run(
      'verifyOtp',
      { mobile_no: mobileNumber, otp },
      {
        onSuccess: () => {
          verified.current = { mobileNumber, otp };
          onVerified(nationalDigits(mobileNumber));
        },
      },
    );
  };

  return { step, mobileNumber, setMobileNumber, otp, setOtp, spinner, next, resend, resendIn };
}
