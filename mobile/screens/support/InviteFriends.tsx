import { useState } from 'react';
import banner from '../../assets/logo.png';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { shownText } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { shareMessage } from '../../platform/share';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing } from '../../ui/theme';

/** The message the share sheet carries; before the code arrives it ends with the blank. */
export const invitationText = (ReferralCode: string) =>
  `Hi, can you register with KIVO car booking application with referral code ${ReferralCode}`;

export default function InviteFriends() {
  const navigation = useKivoNavigation();
  const [ReferralCode, setReferralCode] = useState('');
  const { spinner, run } = useOverlayCall();

  useLoadOnOpen(() =>
    run<{ ReferralCode?: unknown }>(
      'inviteFriends',
      {},
      {
        onSuccess: ({ data }) => setReferralCode(shownText(data?.ReferralCode)),
      },
    ),
  );

  return (
    <Screen
      testID="InviteFriends"
      background="grey"
      spinner={spinner}
      header={<Header title="Invite Friends" onBack={navigation.goBack} />}
    >
      <Image source={banner} style={styles.banner} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.line}>Refer a friend and get free booking</Text>
      <Text style={styles.line}>Your Invitation Code</Text>
      <View style={styles.codeBox}>
        <Text style={styles.code} testID="referral-code">
          {ReferralCode}
        </Text>
      </View>
      <Button title="Invite Now" variant="yellow" onPress={() => void shareMessage(invitationText(ReferralCode))} style={styles.invite} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: 180, marginBottom: spacing.m },
  line: { textAlign: 'center', fontSize: 16, color: colors.text, marginVertical: spacing.xs },
  codeBox: {
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 44,
    backgroundColor: colors.white,
    borderRadius: radius.field,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    marginVertical: spacing.m,
    justifyContent: 'center',
  },
  code: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  invite: { borderRadius: radius.field },
});
