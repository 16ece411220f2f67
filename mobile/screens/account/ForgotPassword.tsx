import { useState } from 'react';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { useOverlayCall } from '../../api/useOverlayCall';
import { showToast } from '../../platform/toast';
import { Button } from '../../ui/Button';
import { isEmpty, passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { PasswordField } from '../../ui/PasswordField';
import { Screen } from '../../ui/Screen';

export default function ForgotPassword() {
  const navigation = useKivoNavigation();
  const { mobile_no } = useRouteParams<'ForgotPassword'>();
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const { spinner, run } = useOverlayCall();

  const resetPassword = () => {
    if (
      !passesChecks([
        [isEmpty(password), 'Password is required'],
        [isEmpty(confirmPassword), 'Confirm Password is required'],
      ])
    )
      return;
    // The two are not compared here: the server decides.
    void run(
      'resetPassword',
      { mobileNumber: mobile_no, newPassword: password, confirmPassword },
      {
        onSuccess: () => {
          showToast('Password successfully changed');
          setPassword('');
          setConfirmPassword('');
        },
      },
    );
  };

  return (
    <Screen spinner={spinner} background="white" header={<Header title="Reset Password" onBack={() => navigation.navigate('Login')} />}>
      <PasswordField label="New Password" value={password} onChangeText={setPassword} placeholder="Type Password" />
      <PasswordField
        label="Confirm Password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        placeholder="Confirm Password"
        onSubmitEditing={resetPassword}
      />
      <Button title="Reset Password" onPress={resetPassword} variant="yellow" />
    </Screen>
  );
}
