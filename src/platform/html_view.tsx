import React, { useState } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { htmlDocument, HTML_VIEW_BOX, type HtmlViewProps } from './html_view_common';

export type { HtmlViewProps } from './html_view_common';

/**
 * Reports the height of the text whenever it changes. It is the one script
 * the view runs: the web view injects it itself, while the document's content
 * policy keeps every script of the HTML from running.
 */
const MEASURE = `(function () {
  var last = -1;
  function report() {
    var height = Math.ceil(document.body.getBoundingClientRect().height);
    if (height !== last) { last = height; window.ReactNativeWebView.postMessage(String(height)); }
  }
  new ResizeObserver(report).observe(document.body);
  report();
})(); true;`;

/** A height reported by the measuring script; anything else is ignored. */
function reportedHeight(data: string): number | null {
  const height = Number(data);
  return /^\d+$/.test(data) && Number.isSafeInteger(height) ? height : null;
}

/**
 * The device: the article in a web view under the same content policy as the
 * browser build's frame, with no navigation away from it. The view is as high
 * as its text unless the caller gives it a height, and then the web view
 * scrolls within that height.
 */
export function HtmlView({ html, color, fontSize, style }: HtmlViewProps) {
  const [height, setHeight] = useState(0);
  const onMessage = (event: WebViewMessageEvent) => {
    const reported = reportedHeight(event.nativeEvent.data);
    if (reported !== null) setHeight(reported);
  };
  return (
    <View style={[HTML_VIEW_BOX, style]}>
      <View style={{ height }} />
      <WebView
        testID="html-view"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' }}
        originWhitelist={['about:blank']}
        source={{ html: htmlDocument(html, color, fontSize) }}
        javaScriptEnabled
        injectedJavaScript={MEASURE}
        onMessage={onMessage}
        domStorageEnabled={false}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
      />
    </View>
  );
}
