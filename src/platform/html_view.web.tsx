import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { htmlDocument, HTML_VIEW_BOX, type HtmlViewProps } from './html_view_common';

export type { HtmlViewProps } from './html_view_common';

/** The height of the frame's text, as its document lays it out. */
function contentHeight(frame: HTMLIFrameElement): number | null {
  const body = frame.contentDocument?.body;
  return body ? Math.ceil(body.getBoundingClientRect().height) : null;
}

/**
 * The browser: the HTML in a frame sandboxed without scripts or navigation of
 * this page. The frame may be read from here (same origin, still no scripts),
 * so the view measures its text: it is as high as its text unless the caller
 * gives it a height, and then the frame scrolls within that height. Each text
 * gets a frame of its own: a frame whose document is replaced adds an entry to
 * the browser's history, which the back button would then spend on the frame
 * instead of the page.
 */
export function HtmlView({ html, color, fontSize, style }: HtmlViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return undefined;
    let observer: ResizeObserver | undefined;
    const measure = () => {
      const measured = contentHeight(frame);
      if (measured !== null) setHeight(measured);
    };
    // Text reflows with the frame's width, and pictures arrive after the load.
    const watch = () => {
      observer?.disconnect();
      const body = frame.contentDocument?.body;
      if (!body) return;
      observer = new ResizeObserver(measure);
      observer.observe(body);
      measure();
    };
    frame.addEventListener('load', watch);
    if (frame.contentDocument?.readyState === 'complete') watch();
    return () => {
      frame.removeEventListener('load', watch);
      observer?.disconnect();
    };
  }, [html]);

  return (
    <View style={[HTML_VIEW_BOX, style]}>
      <View style={{ height }} />
      <iframe
        ref={frameRef}
        key={html}
        data-testid="html-view"
        sandbox="allow-same-origin"
        title="article"
        srcDoc={htmlDocument(html, color, fontSize)}
        style={{ border: 0, position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
