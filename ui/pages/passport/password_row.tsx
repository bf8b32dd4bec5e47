/*
 * Draws a single-line password field that keeps no state of its own. Text and visibility come in
 * as props and changes go out through the callbacks, so the row changes only when its owner passes
 * new values.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sh, sp, sw } from '@/src/util/scale';
import { Icon } from './icons';

export interface PasswordRowProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Serves both as the placeholder and as the input's accessibility label.
   */
  hint: string;
  visible: boolean;
  /**
   * Only reports the tap; the owner has to flip `visible`.
   */
  onToggle: () => void;
  margin?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A password row: lock icon, one line of at most 20 characters shown as dots unless visible, and the eye that flips it. */
export const PasswordRow = observer(function PasswordRow(props: PasswordRowProps) {
  // Looked up while drawing, so a theme controller must be registered before the row is first
  // shown.
  const dark = Registry.find(ThemeController).isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // The radius is half the height, which makes the ends full half circles. `props.margin` comes
  // last and therefore wins over the same keys in the base style.
  return (
    <View
      style={[
        {
          width: sw(300),
          height: sh(55),
          borderRadius: sh(55) / 2,
          backgroundColor: dark ? '#1D1D1D' : '#FFF0F5',
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
        },
        props.margin,
      ]}
    >
      <Icon name="lock" color={ink} />
      <TextInput
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        accessibilityLabel={props.hint}
        placeholder={props.hint}
        placeholderTextColor={dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.3)'}
        secureTextEntry={!props.visible}
        maxLength={20}
        numberOfLines={1}
        style={{ flex: 1, color: ink, fontSize: sp(15), marginHorizontal: 10 }}
      />
      <Pressable accessibilityRole="button" accessibilityLabel={props.visible ? '隐藏密码' : '显示密码'} onPress={props.onToggle}>
        <Icon name={props.visible ? 'eye' : 'eyeOff'} color={ink} />
      </Pressable>
    </View>
  );
});
