import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GetMixin } from '../../../src/controllers/get_mixin';
import { UtilWidget } from '../../../src/util/util_widget';

/**
 * Stands in for a page that is not available in this build yet; it names the
 * page. Opened as a page of its own it has the top bar with its back arrow;
 * as a tab of a page it has none.
 */
export const PlaceholderPage = observer(function PlaceholderPage({
  name,
  testID,
  topBar = false,
}: {
  name: string;
  testID?: string;
  topBar?: boolean;
}) {
  const [mixin] = useState(() => new GetMixin());
  return (
    <View style={[styles.page, { backgroundColor: mixin.themeColorBlack }]} testID={testID ?? `placeholder-${name}`}>
      {topBar ? new UtilWidget(mixin.themeController).topNav(name) : null}
      <View style={styles.body}>
        <Text style={[styles.text, { color: mixin.themeColorBlackFont }]}>该页面尚未开放</Text>
        <Text style={styles.name}>{name}</Text>
      </View>
    </View>
  );
});

/**
 * A screen component that shows the placeholder of `name`. The navigator hands
 * its screens their route, so the same component knows whether it stands as a
 * page (with a way back) or inside another page as a tab.
 */
export function placeholder(name: string, testID?: string): React.ComponentType {
  function Placeholder(props: { route?: unknown }) {
    return <PlaceholderPage name={name} testID={testID} topBar={props.route !== undefined} />;
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16 },
  name: { color: '#8C8B8F', fontSize: 13, marginTop: 8 },
});
