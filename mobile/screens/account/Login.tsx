import { useState } from 'react';
import { t } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { routeForRole } from '../../app/roleRouting';
import { openLinkAfterSignIn } from '../../app/navigation';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { registerPushDevice } from '../../api/pushDevice';
import { useOverlayCall } from '../../api/useOverlayCall';
import { pushAsksAtSignIn } from '../../platform/push';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { readBasicCheck, storeLoginRefused, storeSignIn } from '../../store/login';
import { Button } from '../../ui/Button';
import { isEmpty, passesChecks } from '../../ui/formChecks';
import { Logo } from '../../ui/Logo';
import { PasswordField } from '../../ui/PasswordField';
import { Tap } from '../../ui/Tap';
import { Screen } from '../../ui/Screen';
import { FIELD_LIMITS } from '../../ui/fieldLimits';
import { TextField } from '../../ui/TextField';
import { colors, spacing } from '../../ui/theme';

export default function Login() {
  const navigation = useKivoNavigation();
  const [mobile_no, setMobileNo] = useState('');
  const [password, setPassword] = useState('');
  const { spinner, run } = useOverlayCall();

  useLoadOnOpen(readBasicCheck, (check) => {
    const home = check && routeForRole(check.isVendor, check.userType);
    if (home) navigation.navigate(home);
  });

  const login = () => {
    if (
      !passesChecks([
        [isEmpty(mobile_no), 'Mobile number is required'],
        [isEmpty(password), 'Password is required'],
      ])
    )
      return;
    void run(
      'loginCustomer',
      { mobile_no, password, type: 1 },
      {
        onSuccess: ({ data }) => {
          const user = data?.UserData ?? {};
          storeSignIn(user, data?.Balance);
          const home = routeForRole(user.is_vendor, user.type);
          // The account's pushes come to this device from now on, where it allows them.
          if (home) void registerPushDevice(pushAsksAtSignIn);
          if (home) {
            navigation.navigate(home);
            openLinkAfterSignIn(home);
          }
          setMobileNo('');
          setPassword('');
        },
        onRefused: storeLoginRefused,
        onFailed: storeLoginRefused,
      },
    );
  };

  return (
    <Screen spinner={spinner} centered>
      <Logo />
      <Text style={styles.title}>{t('Login to your account')}</Text>
      <TextField
        value={mobile_no}
        onChangeText={setMobileNo}
        placeholder="Type Mobile Number"
        keyboardType="numeric"
        centered
        maxLength={FIELD_LIMITS.mobile_no}
      />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        placeholder="Type Password"
        onSubmitEditing={login}
        maxLength={FIELD_LIMITS.password}
      />
      <Button title="Login" onPress={login} />
      <View style={styles.links}>
        <Tap onPress={() => navigation.navigate('ForgotMobileVerification')}>
          <Text style={styles.link}>{t('Forgot Password?')}</Text>
        </Tap>
        <Tap onPress={() => navigation.navigate('Register')}>
          <Text style={styles.link}>{t('New Registration?')}</Text>
        </Tap>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', color: colors.purple, textAlign: 'center', marginVertical: spacing.m },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.s },
  link: { color: colors.purple, fontWeight: 'bold', fontSize: 15, padding: spacing.xs },
});
