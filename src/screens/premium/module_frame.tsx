import { useCallback, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isOnOrigin, opensOutside } from './module_address';
import type { ModuleFrameProps } from './module_frame_types';

// Every address reaches the navigation check below; the view's own list would hand some to the system unasked.
const EVERY_ORIGIN = ['*'];

/**
 * The platform's web view. It holds a signed-in session of the service, so it shows the service's
 * pages only: a page of any other origin opens in the system's browser (or mail or phone app)
 * instead, and an address of any other kind is not opened at all. JavaScript stays on, which the
 * module pages need.
 */
export function ModuleFrame({
  address,
  webOrigin,
  title,
  onPageStarted,
  onPageFinished,
  onResourceError,
}: ModuleFrameProps) {
  const [source, setSource] = useState(address);

  const leave = useCallback((url: string) => {
    if (opensOutside(url)) void Linking.openURL(url).catch(() => undefined);
  }, []);

  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => {
      if (!request.isTopFrame || request.url === 'about:blank' || isOnOrigin(request.url, webOrigin)) return true;
      leave(request.url);
      return false;
    },
    [leave, webOrigin],
  );

  // A link that asks for a new window: the service's own pages open in this view, others outside.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => {
      if (isOnOrigin(nativeEvent.targetUrl, webOrigin)) setSource(nativeEvent.targetUrl);
      else leave(nativeEvent.targetUrl);
    },
    [leave, webOrigin],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The banner tells of it; the view's own error page is not wanted on top.
      event.preventDefault();
      onResourceError(event.nativeEvent.description);
    },
    [onResourceError],
  );

  return (
    <WebView
      source={{ uri: source }}
      style={styles.view}
      accessibilityLabel={title}
      javaScriptEnabled
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStart}
      onOpenWindow={onOpenWindow}
      onLoadStart={onPageStarted}
      onLoad={onPageFinished}
      onError={onError}
      onLoadSubResourceError={({ nativeEvent }) => onResourceError(nativeEvent.description)}
      testID="module-web-view"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
