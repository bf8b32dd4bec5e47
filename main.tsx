import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The entry point's root component. The app shell (routes, home page, sign-in)
 * mounts here; until it does, the root shows the product name so that the
 * browser build can be started and checked.
 */
export function main(): React.ComponentType {
  return function Root() {
    return (
      <View style={styles.root} testID="app-root">
        <Text style={styles.title}>Tarnly</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 24 },
});
