import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a page that is not available in this build yet; it names the page. */
export function PlaceholderPage({ name, testID }: { name: string; testID?: string }) {
  return (
    <View style={styles.page} testID={testID ?? `placeholder-${name}`}>
      <Text style={styles.text}>该页面尚未开放</Text>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

/** A screen component that shows the placeholder of `name`. */
export function placeholder(name: string, testID?: string): React.ComponentType {
  function Placeholder() {
    return <PlaceholderPage name={name} testID={testID} />;
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 16 },
  name: { color: '#8C8B8F', fontSize: 13, marginTop: 8 },
});
