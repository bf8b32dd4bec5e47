import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '../../../../src/controllers/theme';
import { Registry } from '../../../../src/util/registry';
import { sp, sw } from '../../../../src/util/scale';
import { MyRouter } from '../../../my_router';
import { DialogUtils } from '../../../widget/dialog_ui';

/** The become-VIP prompt; its button leads to the VIP page. */
export function VipDialog({ theme, close }: { theme: ThemeController; close: () => void }) {
  const dark = theme.isDark;
  return (
    <View testID="vip-dialog" style={[styles.box, { backgroundColor: dark ? '#1A1D21' : '#FFFFFF' }]}>
      <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(18), fontWeight: '700' }}>开通VIP</Text>
      <Text style={{ color: 'grey', fontSize: sp(14), marginVertical: 12 }}>开通会员即可漫游到任意城市</Text>
      <Pressable
        testID="vip-dialog-open"
        accessibilityRole="button"
        onPress={() => {
          close();
          void new MyRouter().pushNamed('/pages/my/vip');
        }}
        style={[styles.button, { backgroundColor: dark ? '#7641ED' : '#7282FF' }]}
      >
        <Text style={{ color: '#FFFFFF', fontSize: sp(15) }}>立即开通</Text>
      </Pressable>
    </View>
  );
}

VipDialog.show = function show(): void {
  const theme = Registry.find(ThemeController);
  void DialogUtils.showDialog((close) => <VipDialog theme={theme} close={() => close()} />);
};

const styles = StyleSheet.create({
  box: { width: sw(300), borderRadius: 12, padding: 20, alignItems: 'center' },
  button: { width: sw(200), height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
