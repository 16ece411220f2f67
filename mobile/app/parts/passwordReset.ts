// The two password reset screens, which few visitors open.
export { default as ForgotMobileVerification } from '../../screens/account/ForgotMobileVerification';
export { default as ForgotPassword } from '../../screens/account/ForgotPassword';
