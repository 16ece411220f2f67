import { shownText } from '../../../api/loose';
import { money } from '../../../i18n/format';
import { t } from '../../../i18n/translate';
import { navigate } from '../../../app/navigation';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { vehicleTitle } from '../../../ui/vehicleTitle';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { bookingStatusLabel, cancelledByVendor, rupeesShown, type BookedVehicle, type BookingRecord } from '../bookingDetailsRules';
import { detailStyles as styles, Row } from './Row';

/** The booking's own facts, one card a record; `footer` closes the first card (the booking's). */
export function BookingFacts({ records, footer }: { records: readonly BookingRecord[]; footer?: ReactNode }) {
  return records.map((booking, index) => (
    <Card key={index} testID="booking-info">
      <Text style={[styles.title, styles.centred]}>{t('Booking Info')}</Text>
      <Row label="Booking ID" value={shownText(booking.booking_id)} />
      <Row label="Pickup Point" value={shownText(booking.location_from)} below />
      <Row label="Destination Point" value={shownText(booking.location_to)} below />
      <Row label="Total Price" value={money(rupeesShown(booking.total_price), 'RS. ')} />
      <Row label="Booking Status" value={bookingStatusLabel(booking.status, booking.booking_details ?? [])} />
      <Row label="Pick-up Time" value={shownText(booking.pickup_time)} />
      <Row label="Booking From Date" value={shownText(booking.from_date)} />
      <Row label="Booking To Date" value={shownText(booking.to_date)} />
      <Row label="Book Date" value={shownText(booking.created_at)} />
      {index === 0 ? footer : null}
    </Card>
  ));
}

/** The booked vehicles, each to be followed on the map unless its vendor cancelled it. */
export function BookedVehicles({ vehicles, bookingId }: { vehicles: readonly BookedVehicle[]; bookingId: number | string }) {
  return vehicles.map((vehicle, index) => (
    <Card key={index} testID="booked-vehicle">
      <Row label="Vehicle" value={vehicleTitle(vehicle.details)} />
      <Row label="Vehicle Number" value={shownText(vehicle.details?.vehicle_number)} />
      <Row label="Price Per Day" value={money(shownText(vehicle.total_price), 'PKR ')} />
      {cancelledByVendor(vehicle.status) ? (
        <Row label="Status" value="Cancelled by vendor" />
      ) : (
        <Button
          title="Show On Map"
          variant="yellow"
          onPress={() => navigate('PassengerBookedVehicleTracking', { BookingDetailsId: vehicle.id, BookingId: bookingId })}
        />
      )}
    </Card>
  ));
}
