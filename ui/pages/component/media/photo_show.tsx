import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Settings } from '../../../../src/util/settings';
import { MyRouter } from '../../../my_router';

export interface PhotoPreviewParams {
  /** Storage paths when `sourceKind` is "url", else local file paths. */
  items: string[];
  initialIndex: number;
  sourceKind: string;
}

function isPreviewParams(value: unknown): value is PhotoPreviewParams {
  const v = value as Partial<PhotoPreviewParams> | undefined;
  return Array.isArray(v?.items) && typeof v?.initialIndex === 'number' && typeof v?.sourceKind === 'string';
}

/** The image address of one entry: stored photos at full size, local files as they are. */
export function photoSource(item: string, sourceKind: string): string {
  return sourceKind === 'url' ? `${Settings.storageBaseUrl}${item}` : item;
}

/** The full-screen, swipeable gallery; its counter reads the 1-based number of the photo on screen. */
export function PhotoPreviewView({ items, initialIndex, sourceKind }: PhotoPreviewParams) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [tempSelect, setTempSelect] = useState(initialIndex + 1);
  return (
    <View style={styles.page} testID="photo-preview">
      <FlatList
        horizontal
        pagingEnabled
        bounces
        data={items}
        keyExtractor={(item, i) => `${i}:${item}`}
        initialScrollIndex={initialIndex}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        onMomentumScrollEnd={(e) => setTempSelect(Math.round(e.nativeEvent.contentOffset.x / width) + 1)}
        renderItem={({ item }) => (
          <Image source={{ uri: photoSource(item, sourceKind) }} style={{ width, height }} contentFit="contain" />
        )}
      />
      <Text testID="photo-counter" style={[styles.counter, { top: 30 }]}>{`${tempSelect}/${items.length}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => new MyRouter().pop()}
        style={[styles.back, { top: insets.top + 8 }]}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
    </View>
  );
}

/** The gallery as a pushed page; its arguments are the route params. */
export function PhotoPreview() {
  const params = useRoute().params;
  if (!isPreviewParams(params)) return <View style={styles.page} />;
  return <PhotoPreviewView {...params} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  counter: { position: 'absolute', right: 20, color: '#FFFFFF', fontSize: 16 },
  back: { position: 'absolute', left: 10 },
  arrow: { color: '#FFFFFF', fontSize: 32 },
});
