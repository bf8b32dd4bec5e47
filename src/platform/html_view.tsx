import React from 'react';
import { ScrollView, Text } from 'react-native';

import { htmlToText, type HtmlViewProps } from './html_view_common';

export type { HtmlViewProps } from './html_view_common';

/**
 * The device: no web view is installed in this build, so the article is shown
 * as its text (paragraphs and list items kept, markup and pictures dropped).
 */
export function HtmlView({ html, color, fontSize, style }: HtmlViewProps) {
  return (
    <ScrollView style={style}>
      <Text testID="html-view" style={{ color, fontSize }}>
        {htmlToText(html)}
      </Text>
    </ScrollView>
  );
}
