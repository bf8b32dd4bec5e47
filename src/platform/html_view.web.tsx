import React from 'react';
import { View } from 'react-native';

import { htmlDocument, type HtmlViewProps } from './html_view_common';

export type { HtmlViewProps } from './html_view_common';

/**
 * The browser: the HTML in a frame sandboxed without scripts, same-origin
 * access or navigation of this page; the frame scrolls by itself.
 */
export function HtmlView({ html, color, fontSize, style }: HtmlViewProps) {
  return (
    <View style={[{ flex: 1 }, style]}>
      <iframe
        data-testid="html-view"
        sandbox=""
        title="article"
        srcDoc={htmlDocument(html, color, fontSize)}
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
