import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export type DocumentViewProps = {
  uri: string;
  /** The page is drawn this much higher than the view's top, hiding its top part. */
  hiddenTop: number;
  /** What the page is, for screen readers. */
  title?: string;
};

/** One web page, with the web view's loading indicator until the page starts to show. */
export function DocumentView({ uri, hiddenTop }: DocumentViewProps) {
  return (
    <WebView
      source={{ uri }}
      style={[styles.page, { marginTop: -hiddenTop }]}
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
