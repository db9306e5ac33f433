/* eslint-disable @typescript-eslint/no-require-imports */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostedLegacyStorage } from './legacyStorage.native';

// Posts the page's whole localStorage back as one JSON object.
const READ_STORAGE = `(function () {
  var out = {};
  try {
    for (var i = 0; i < window.localStorage.length; i++) {
      var key = window.localStorage.key(i);
      out[key] = window.localStorage.getItem(key);
    }
  } catch (e) {}
  window.ReactNativeWebView.postMessage(JSON.stringify(out));
})();
true;`;

function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() : url;
}

/** Mounts an invisible web view on the old origin while the legacy storage is being read. */
export function LegacyStorageHost({ storage }: { storage: HostedLegacyStorage }) {
  const request = useSyncExternalStore(storage.subscribe, storage.pending, storage.pending);
  if (!request) return null;
  // Loaded only when asked, so that nothing of the web view is touched on other starts (or in tests).
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const origin = originOf(request.url);
  const sameOrigin = (url: string) => originOf(url) === origin;
  return (
    <View style={styles.hidden} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <WebView
        source={{ uri: request.url }}
        originWhitelist={[origin]}
        onShouldStartLoadWithRequest={(r) => sameOrigin(r.url)}
        injectedJavaScript={READ_STORAGE}
        javaScriptEnabled
        domStorageEnabled
        onMessage={(event) => {
          if (sameOrigin(event.nativeEvent.url)) request.deliver(event.nativeEvent.data);
        }}
        // An HTTP error page of the same origin still reads that origin's storage; only a failed load gives up.
        onError={() => request.fail()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10, overflow: 'hidden' },
});
