import { FooterBar } from './FooterBar';
import { VENDOR_FOOTER } from './menuEntries';

export function VendorFooter() {
  return <FooterBar entries={VENDOR_FOOTER} />;
}
