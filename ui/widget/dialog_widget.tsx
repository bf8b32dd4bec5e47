import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sh, sp, sr, sw } from '@/src/util/scale';

export interface DialogWidgetProps {
  /** Box width in design units. */
  width: number;
  /** Message size in logical pixels (not scaled). */
  fontSize: number;
  title?: string;
  message: string;
  /** Runs for "确定"; the router closes the dialog first. */
  confirm: () => void;
  /** Runs for "取消" after the dialog has closed. */
  cancel: () => void;
  /** Closes the dialog without calling either action. */
  dismiss: () => void;
  /** Confirm colour in the dark theme. */
  backColor?: string;
}

/**
 * The two-button confirm dialog behind `MyRouter.showAlert`. A tap anywhere
 * that misses both buttons, on the box itself too, only closes it.
 */
export const DialogWidget = observer(function DialogWidget(props: DialogWidgetProps) {
  const [theme] = useState(() => Registry.find(ThemeController));
  const confirmColor = theme.isDark ? (props.backColor ?? '#7641ED') : '#7282FF';
  return (
    <Pressable testID="dialog-barrier" accessible={false} tabIndex={-1} style={styles.barrier} onPress={props.dismiss}>
      <Pressable
        testID="dialog-box"
        accessible={false}
        tabIndex={-1}
        onPress={props.dismiss}
        style={[styles.box, { width: props.width * sw(1) }]}
      >
        {props.title !== undefined ? <Text style={styles.title}>{props.title}</Text> : null}
        <Text
          style={{
            color: '#000000',
            fontSize: props.fontSize,
            paddingHorizontal: sr(20),
            paddingTop: sr(10),
            paddingBottom: sr(20),
          }}
        >
          {props.message}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            testID="dialog-confirm"
            accessibilityRole="button"
            onPress={props.confirm}
            style={[styles.button, { backgroundColor: confirmColor }]}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(12) }}>确定</Text>
          </Pressable>
          <Pressable
            testID="dialog-cancel"
            accessibilityRole="button"
            onPress={props.cancel}
            style={[styles.button, { backgroundColor: '#E0E0E0' }]}
          >
            <Text style={{ color: '#000000', fontSize: sp(12) }}>取消</Text>
          </Pressable>
        </View>
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 6, paddingVertical: sr(18), alignItems: 'center' },
  title: { color: '#000000', fontWeight: 'bold', fontSize: sp(16) },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  button: { width: sw(90), height: sh(30), borderRadius: sr(50), alignItems: 'center', justifyContent: 'center' },
});
