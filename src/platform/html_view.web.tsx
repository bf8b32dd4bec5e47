import React from 'react';
import { View } from 'react-native';

import { htmlDocument, type HtmlViewProps } from './html_view_common';

export type { HtmlViewProps } from './html_view_common';

/**
 * The browser: the HTML in a frame sandboxed without scripts, same-origin
 * access or navigation of this page; the frame scrolls by itself. It fills
 * its box by absolute position (a percentage height of a flex child can come
 * out as 0), and each text gets a frame of its own: a frame whose document is
 * replaced adds an entry to the browser's history, which the back button
 * would then spend on the frame instead of the page.
 */
export function HtmlView({ html, color, fontSize, style }: HtmlViewProps) {
  return (
    <View style={[{ flex: 1 }, style]}>
      <View style={{ flex: 1 }}>
        <iframe
          key={html}
          data-testid="html-view"
          sandbox=""
          title="article"
          srcDoc={htmlDocument(html, color, fontSize)}
          style={{ border: 0, position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
        />
      </View>
    </View>
  );
}
