/*
 * Shows the shared info page under the terms' title and test ID.
 */
import { InfoPage } from './InfoPage';

export default function TermsAndConditions() {
  return <InfoPage title="Terms & Conditions" testID="TermsAndConditions" />;
}
