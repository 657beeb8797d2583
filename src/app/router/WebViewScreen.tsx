/*
 * Shows the rules and the privacy policy inside the app, each screen giving WebViewScreen its
 * address and a title. The addresses are read from the settings at render time, so settings
 * changed before a screen is drawn take effect.
 */
import { SITE_HEADER_HEIGHT } from '@kestoria/wire';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DocumentView } from '#/platform/DocumentView';
import { getSettings } from '#/platform/settings';

/** The published documents carry the site's own header band: the view hides it. */
export function WebViewScreen({ uri, title }: { uri: string; title?: string }) {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.clip}>
        <DocumentView uri={uri} hiddenTop={SITE_HEADER_HEIGHT} title={title} />
      </View>
    </SafeAreaView>
  );
}

export function RulesScreen() {
  return <WebViewScreen uri={getSettings().rulesDocumentUrl} title="Règles et conditions" />;
}

export function PolicyScreen() {
  return (
    <WebViewScreen uri={getSettings().policyDocumentUrl} title="Politique de confidentialité" />
  );
}

/**
 * Clipping keeps anything the document view draws outside its box off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
});
