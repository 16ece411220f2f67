import { howItWorksUrl } from '../../app/config';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { WebPage } from '../../platform/WebPage';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

/** A page of the service's web host under the app's own header; both pages show the same one. */
export function InfoPage({ title, testID }: { title: string; testID: string }) {
  const navigation = useKivoNavigation();
  return (
    <Screen testID={testID} background="white" scrolls={false} header={<Header title={title} onBack={navigation.goBack} />}>
      <WebPage url={howItWorksUrl} title={title} />
    </Screen>
  );
}
