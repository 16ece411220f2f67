/** A web page filling its space; links followed inside it stay inside the frame. */
export function WebPage({ url, title }: { url: string; title: string }) {
  return <iframe src={url} title={title} style={{ flex: 1, border: 0, width: '100%', height: '100%' }} />;
}
