import { StyleSheet, View } from 'react-native';
import { howItWorksUrl } from '../../app/config';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { WebPage } from '../../platform/WebPage';
import { Header } from '../../ui/Header';

/** A page of the service's web host under the app's own header; both pages show the same one. */
export function InfoPage({ title }: { title: string }) {
  const navigation = useKivoNavigation();
  return (
    <View style={styles.screen}>
      <Header title={title} onBack={navigation.goBack} />
      <View style={styles.page}>
        <WebPage url={howItWorksUrl} title={title} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1 },
});
