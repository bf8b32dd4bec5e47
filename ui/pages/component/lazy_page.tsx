import { observer } from 'mobx-react-lite';
import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';

/** What a page shows while its code arrives: the page's background, nothing more. */
const PageFallback = observer(function PageFallback() {
  const [mixin] = useState(() => new GetMixin());
  return <View style={[styles.page, { backgroundColor: mixin.themeColorBlack }]} testID="page-loading" />;
});

/**
 * A screen whose code is loaded the first time it is opened. On the web each
 * `import()` is a bundle of its own, so pages off the first screen cost the
 * start nothing. The screen keeps the props the navigator hands it.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  const Page = React.lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageFallback />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  return LazyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
