import { FooterBar } from './FooterBar';
import { DRIVER_FOOTER } from './menuEntries';

export function DriverFooter() {
  return <FooterBar entries={DRIVER_FOOTER} />;
}
