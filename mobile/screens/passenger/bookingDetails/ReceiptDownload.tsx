import type { AnswerOf } from '@kivo/contract';
import { t, tr } from '../../../i18n/translate';
import type { ReceiptKind } from '@kivo/contract/receipts.ts';
import { StyleSheet, Text } from 'react-native';
import type { useOverlayCall } from '../../../api/useOverlayCall';
import { handOnFile } from '../../../platform/fileHandOn';
import { showToast } from '../../../platform/toast';
import { Icon } from '../../../ui/Icon';
import { Tap } from '../../../ui/Tap';
import { colors, radius, spacing } from '../../../ui/theme';

type Run = ReturnType<typeof useOverlayCall>['run'];
export type Receipt = AnswerOf<'getPassengerBookingDetails'>['Booking'][number]['receipts'][number];

export const NOT_SAVED = 'The receipt could not be saved, please try again.';

/** Whether the booking's answer offers this receipt. */
export const hasReceipt = (receipts: readonly Receipt[] | undefined, kind: ReceiptKind, id?: unknown) =>
  (receipts ?? []).some((r) => r.kind === kind && (kind === 'booking' || String(r.id) === String(id)));

/** Asks the server for one receipt and hands the PDF on: the browser downloads it, the phone shares it. */
export function useReceiptDownload(bookingId: number | string | undefined, run: Run) {
  return (kind: ReceiptKind, id?: number) => {
    void run(
      'getBookingReceipt',
      { bookingId, kind, id: kind === 'booking' ? undefined : id },
      {
        action: `receipt:${kind}:${id ?? ''}`,
        onSuccess: ({ data }) => {
          void handOnFile({ name: data.file_name, mimeType: data.content_type, base64: data.pdf, title: t('Kivo receipt') }).then(
            (handed) => {
              if (!handed) showToast(NOT_SAVED);
            },
          );
        },
      },
    );
  };
}

/** A small outlined control on a card; its accessible name says which receipt it is. */
export function ReceiptDownload({ title = 'Download Receipt', label, onPress }: { title?: string; label: string; onPress: () => void }) {
  return (
    <Tap onPress={onPress} label={label} style={styles.control} testID="receipt-download">
      <Icon name="document-text" size={18} color={colors.purple} />
      <Text style={styles.text}>{tr(title)}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderColor: colors.purple,
    borderRadius: radius.round,
    paddingHorizontal: spacing.m,
    marginTop: spacing.s,
  },
  text: { color: colors.purple, fontWeight: 'bold', fontSize: 14 },
});
