import { InfoPage } from './InfoPage';

export default function HowItWorks() {
  return <InfoPage title="How It Works" testID="HowItWorks" />;
}
