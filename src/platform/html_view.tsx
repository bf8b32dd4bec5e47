import React from 'react';
import { WebView } from 'react-native-webview';

import { htmlDocument, type HtmlViewProps } from './html_view_common';

export type { HtmlViewProps } from './html_view_common';

/**
 * The device: the article in a web view with scripts off, under the same
 * content policy as the browser build's frame, and no navigation away from it.
 */
export function HtmlView({ html, color, fontSize, style }: HtmlViewProps) {
  return (
    <WebView
      testID="html-view"
      style={style}
      originWhitelist={['about:blank']}
      source={{ html: htmlDocument(html, color, fontSize) }}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
    />
  );
}
