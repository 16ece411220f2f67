import { FooterBar } from './FooterBar';
import { PASSENGER_FOOTER } from './menuEntries';

export function PassengerFooter() {
  return <FooterBar entries={PASSENGER_FOOTER} />;
}
