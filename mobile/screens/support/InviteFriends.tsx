import { useState } from 'react';
import { t } from '../../i18n/translate';
import banner from '../../assets/invite-banner.png';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { decimalText, shownText, wholeNumber } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { shareMessage } from '../../platform/share';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing } from '../../ui/theme';

/** The message the share sheet carries; before the code arrives it ends with the blank. */
export const invitationText = (ReferralCode: string) =>
  t('Hi, can you register with KIVO car booking application with referral code {{code}}', { code: ReferralCode });

/** The reward rule as the server states it; nothing while no reward is on offer. */
export function rewardRule(reward: unknown, monthlyCap: unknown): string {
  const rupees = Number(reward);
  if (!(rupees > 0)) return '';
  const cap = wholeNumber(monthlyCap);
  const amount = decimalText(rupees);
  if (cap <= 0)
    return t('You get Rs. {{amount}} in your wallet when a friend you invite completes and pays for his first booking.', { amount });
  return cap === 1
    ? t(
        'You get Rs. {{amount}} in your wallet when a friend you invite completes and pays for his first booking (up to {{cap}} friend a month).',
        { amount, cap },
      )
    : t(
        'You get Rs. {{amount}} in your wallet when a friend you invite completes and pays for his first booking (up to {{cap}} friends a month).',
        { amount, cap },
      );
}

export default function InviteFriends() {
  const navigation = useKivoNavigation();
  const [ReferralCode, setReferralCode] = useState('');
  const [rule, setRule] = useState('');
  const { spinner, run } = useOverlayCall();

  useLoadOnOpen(() =>
    run(
      'inviteFriends',
      {},
      {
        onSuccess: ({ data }) => {
          setReferralCode(shownText(data?.ReferralCode));
          setRule(rewardRule(data?.ReferralReward, data?.ReferralMonthlyCap));
        },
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
      <Image source={banner} style={styles.banner} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Text style={styles.line}>{t('Refer a friend and get free booking')}</Text>
      <Text style={styles.line}>{t('Your Invitation Code')}</Text>
      <View style={styles.codeBox}>
        <Text style={styles.code} testID="referral-code">
          {ReferralCode}
        </Text>
      </View>
      {rule ? (
        <Text style={styles.rule} testID="referral-rule">
          {rule}
        </Text>
      ) : null}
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
  rule: { textAlign: 'center', fontSize: 14, color: colors.text, marginHorizontal: spacing.l, marginBottom: spacing.m },
  invite: { borderRadius: radius.field },
});
