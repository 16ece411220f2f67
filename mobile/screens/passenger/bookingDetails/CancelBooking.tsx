import { StyleSheet } from 'react-native';
import { messageOf, type useOverlayCall } from '../../../api/useOverlayCall';
import { Button } from '../../../ui/Button';
import { colors, spacing } from '../../../ui/theme';

const CANCELLED = 'Booking has been successfully cancelled';

type Run = ReturnType<typeof useOverlayCall>['run'];

/** The button cancels at once; the result says what came back. */
export function CancelBooking({
  bookingId,
  run,
  onCancelled,
}: {
  bookingId: number | string | undefined;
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
  // Below the payment and smaller than it: cancelling is the rarer, irreversible choice.
  return <Button title="Want to cancel booking?" variant="yellow" style={styles.cancel} onPress={cancelNow} />;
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
