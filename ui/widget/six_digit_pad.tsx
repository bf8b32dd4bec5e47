import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sh, sp, sr, sw } from '@/src/util/scale';

/** How many digits a PIN or pay password has. */
export const SIX_DIGITS = 6;

const KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'backspace'];

export interface SixDigitPadProps {
  /** How many digits the boxes show as typed. */
  filled: number;
  /** Gets one digit "0" to "9" or "backspace"; the empty cell sends nothing. */
  onKey: (key: string) => void;
  dark: boolean;
  /** Test ids: each box, each dot, and the prefix of each key (`${key}-7`, `${key}-backspace`). */
  testIds: { box: string; dot: string; key: string };
  /** A keypad at half opacity, while its owner is busy. */
  dimmed?: boolean;
}

/** Six entry boxes over a 3×4 numeric keypad, drawn for a bottom sheet that owns the entry. */
export function SixDigitPad({ filled, onKey, dark, testIds, dimmed = false }: SixDigitPadProps) {
  const ink = dark ? '#FFFFFF' : '#000000';
  const line = dark ? '#333333' : '#E5E5E5';
  return (
    <>
      <View style={styles.boxes}>
        {Array.from({ length: SIX_DIGITS }, (_, i) => (
          <View key={i} testID={testIds.box} style={[styles.box, { borderColor: dark ? '#555555' : '#CCCCCC' }]}>
            {i < filled ? <View testID={testIds.dot} style={[styles.dot, { backgroundColor: ink }]} /> : null}
          </View>
        ))}
      </View>
      <View style={[styles.keypad, { opacity: dimmed ? 0.5 : 1, borderTopColor: line }]}>
        {KEYS.map((key, i) => (
          <Pressable
            key={i}
            testID={key === '' ? undefined : `${testIds.key}-${key}`}
            accessibilityRole={key === '' ? undefined : 'button'}
            onPress={key === '' ? undefined : () => onKey(key)}
            style={[styles.key, { borderColor: line }]}
          >
            {key === 'backspace' ? (
              <MaterialCommunityIcons name="backspace-outline" size={sp(22)} color={ink} />
            ) : (
              <Text style={[styles.keyText, { color: ink }]}>{key}</Text>
            )}
          </Pressable>
        ))}
      </View>
    </>
  );
}

/** Three keys to a row, each 1.8 times as wide as it is high. */
const KEY_WIDTH = sw(375) / 3;

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: sh(10) },
  box: { width: sr(40), height: sr(40), borderWidth: 1, borderRadius: sr(4), alignItems: 'center', justifyContent: 'center' },
  dot: { width: sr(10), height: sr(10), borderRadius: sr(5) },
  keypad: { flexDirection: 'row', flexWrap: 'wrap', borderTopWidth: StyleSheet.hairlineWidth, marginTop: 'auto' },
  key: {
    width: KEY_WIDTH,
    height: KEY_WIDTH / 1.8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  keyText: { fontSize: sp(22), fontWeight: 'bold' },
});
