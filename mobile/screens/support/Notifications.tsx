import { useState } from 'react';
import { t } from '../../i18n/translate';
import { shownText } from '../../api/loose';
import watermark from '../../assets/vehicle-watermark.png';
import { Image, StyleSheet, Text } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { useOverlayCall } from '../../api/useOverlayCall';
import { copyText } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { colors, spacing } from '../../ui/theme';

interface Promotion {
  img_url?: unknown;
  description?: unknown;
  notes?: unknown;
  valid_from?: unknown;
  valid_to?: unknown;
  promoText?: unknown;
}

export default function Notifications() {
  const navigation = useKivoNavigation();
  // Null when the server sent no list at all, which reads differently from an empty list.
  const [promotions, setPromotions] = useState<Promotion[] | null>([]);
  const [answered, setAnswered] = useState(false);
  const { spinner, run } = useOverlayCall();

  useLoadOnOpen(() =>
    run(
      'promotions',
      {},
      {
        onSuccess: ({ data }) => {
          setPromotions(Array.isArray(data) ? data : null);
          setAnswered(true);
        },
      },
    ),
  );

  const copyCode = async (promotion: Promotion) => {
    if (await copyText(shownText(promotion.promoText))) showToast('Code is successfully copied.');
  };

  return (
    <Screen
      testID="Notifications"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={<Header title="Notifications" onBack={navigation.goBack} />}
    >
      <ListBody
        testID="promotions"
        items={promotions ?? []}
        loaded={answered}
        loadingText=""
        emptyText={promotions === null ? 'Sorry no notification are available' : ''}
        keyOf={(_, index) => String(index)}
        renderItem={(promotion, index) => (
          <Card testID={`promotion-${index}`}>
            <Image
              source={typeof promotion.img_url === 'string' && promotion.img_url ? { uri: promotion.img_url } : watermark}
              style={styles.picture}
              resizeMode={promotion.img_url ? 'cover' : 'contain'}
              accessibilityIgnoresInvertColors
              testID={`promotion-picture-${index}`}
            />
            <Text style={styles.label}>{t('Description')}</Text>
            <Text style={styles.value}>{shownText(promotion.description)}</Text>
            <Text style={styles.label}>{t('Notes')}</Text>
            <Text style={styles.value}>{shownText(promotion.notes)}</Text>
            <Text style={styles.label}>{t('Validity')}</Text>
            <Text style={styles.value}>{`${shownText(promotion.valid_from)} - ${shownText(promotion.valid_to)}`}</Text>
            <Button title="Copy" variant="yellow" onPress={() => void copyCode(promotion)} />
          </Card>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 150, marginBottom: spacing.s },
  label: { fontSize: 12, color: colors.muted, marginTop: spacing.s },
  value: { fontSize: 15, color: colors.text },
});
