import { WebView } from 'react-native-webview';

/** A web page filling its space; links followed inside it stay inside it. */
export function WebPage({ url, title }: { url: string; title: string }) {
  return <WebView source={{ uri: url }} style={{ flex: 1 }} accessibilityLabel={title} />;
}
