import { StyleSheet } from 'react-native';
import { messageOf, type useOverlayCall } from '../../../api/useOverlayCall';
import { showDialog } from '../../../platform/dialog';
import { Button } from '../../../ui/Button';
import { colors, spacing } from '../../../ui/theme';
import { cancelQuestion } from '../bookingDetailsRules';

const CANCELLED = 'Booking has been successfully cancelled';

type Run = ReturnType<typeof useOverlayCall>['run'];

/** Cancelling cannot be undone: the button asks first, and says what comes back. */
export function CancelBooking({
  bookingId,
  refund,
  run,
  onCancelled,
}: {
  bookingId: number | string | undefined;
  refund: unknown;
  run: Run;
  onCancelled: (text: string) => void;
}) {
  const cancelNow = () => {
    void run(
      'cancelBookedBooking',
      { BookingId: bookingId },
      {
        refused: { messageOr: 'Unable to cancel booking' },
        failed: 'silent',
        // The server's message names what went back to the wallet.
        onSuccess: (envelope) => onCancelled(messageOf(envelope).trim() || CANCELLED),
      },
    );
  };
  const ask = () =>
    showDialog({
      ...cancelQuestion(refund),
      buttons: [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: cancelNow },
      ],
    });
  // Below the payment and smaller than it: cancelling is the rarer, irreversible choice.
  return <Button title="Want to cancel booking?" variant="yellow" style={styles.cancel} onPress={ask} />;
}

const styles = StyleSheet.create({
  cancel: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.yellow,
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: spacing.l,
  },
});
