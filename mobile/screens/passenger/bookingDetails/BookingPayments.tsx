import { Text, View } from 'react-native';
import { t } from '../../../i18n/translate';
import { shownText } from '../../../api/loose';
import { Card } from '../../../ui/Card';
import { paymentParts, paymentTypeLabel, type BookingPayment, type BookingRefund } from '../bookingDetailsRules';
import { hasReceipt, ReceiptDownload, type Receipt } from './ReceiptDownload';
import { detailStyles as styles, Row } from './Row';

/** What was paid towards the booking, and what came back; each confirmed payment and refund with its receipt. */
export function BookingPayments({
  payments,
  refunds,
  receipts,
  onReceipt,
}: {
  payments: readonly BookingPayment[];
  refunds: readonly BookingRefund[];
  receipts: readonly Receipt[];
  onReceipt: (kind: 'payment' | 'refund', id: number) => void;
}) {
  return (
    <>
      {payments.length > 0 ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            {t('Booking Payment Info')}
          </Text>
          {payments.map((payment, index) => (
            <Card key={index} testID="payment-card">
              <Row label="Source" value={shownText(payment.payment_source)} />
              <Row label="Amount" value={shownText(payment.paid_amount)} />
              {paymentParts(payment)?.map((part) => (
                <Row key={part.label} label={part.label} value={part.value} />
              ))}
              <Row label="Payment Type" value={paymentTypeLabel(payment.payment_type)} />
              <Row label="Reference ID" value={shownText(payment.reference_id)} />
              <Row label="Payment Date" value={shownText(payment.created_at)} />
              {payment.payment_status ? <Row label="Payment Status" value={shownText(payment.payment_status)} /> : null}
              {shownText(payment.rejection_reason) ? (
                <Row label="Rejection Reason" value={shownText(payment.rejection_reason)} below />
              ) : null}
              {hasReceipt(receipts, 'payment', payment.id) ? (
                <ReceiptDownload
                  label={t('Download Receipt of the payment of Rs. {{amount}} on {{date}}', {
                    amount: shownText(payment.paid_amount),
                    date: shownText(payment.created_at),
                  })}
                  onPress={() => onReceipt('payment', payment.id)}
                />
              ) : null}
            </Card>
          ))}
        </View>
      ) : null}
      {refunds.length > 0 ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            {t('Refunds')}
          </Text>
          {refunds.map((refund, index) => (
            <Card key={index} testID="refund-card">
              <Row label="Amount" value={shownText(refund.amount)} />
              <Row label="Date" value={shownText(refund.created_at)} />
              {hasReceipt(receipts, 'refund', refund.id) ? (
                <ReceiptDownload
                  label={t('Download Receipt of the refund of Rs. {{amount}} on {{date}}', {
                    amount: shownText(refund.amount),
                    date: shownText(refund.created_at),
                  })}
                  onPress={() => onReceipt('refund', refund.id)}
                />
              ) : null}
            </Card>
          ))}
        </View>
      ) : null}
    </>
  );
}
