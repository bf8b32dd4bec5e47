import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { sp, sw } from '@/src/util/scale';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { GradientFill } from '@/ui/widget/gradient_fill';

/** The become-VIP prompt on the accent gradient; its one button leads to the VIP page. */
export function VipDialog({ theme, close }: { theme: ThemeController; close: () => void }) {
  const dark = theme.isDark;
  const [from, to] = dark ? ['#7641ED', '#B827D7'] : ['#F986AA', '#7282FF'];
  return (
    <View testID="vip-dialog" style={styles.box}>
      <GradientFill colors={[from, to]} radius={12} />
      {/* Drawn in place of the large VIP picture that rises above the card. */}
      <View style={[styles.badge, { backgroundColor: '#FFD66B' }]}>
        <Text style={{ color: '#7A4A00', fontSize: sp(20), fontWeight: '700' }}>VIP</Text>
      </View>
      <Text style={{ color: '#FFFFFF', fontSize: sp(18), fontWeight: '700' }}>成为VIP </Text>
      <Text style={{ color: '#FFFFFF', fontSize: sp(14), marginVertical: 12 }}>成为Tarnly会员 尊享特权</Text>
      <Pressable
        testID="vip-dialog-open"
        accessibilityRole="button"
        onPress={() => {
          close();
          void new MyRouter().pushNamed('/pages/my/vip');
        }}
        style={styles.button}
      >
        <Text style={{ color: dark ? '#7641ED' : '#F986AA', fontSize: sp(15) }}>立即开通</Text>
      </Pressable>
    </View>
  );
}

VipDialog.show = function show(): void {
  const theme = Registry.find(ThemeController);
  void DialogUtils.showDialog((close) => <VipDialog theme={theme} close={() => close()} />);
};

const styles = StyleSheet.create({
  box: { width: sw(300), borderRadius: 12, padding: 20, paddingTop: sw(50), marginTop: sw(40), alignItems: 'center', overflow: 'visible' },
  badge: { position: 'absolute', top: -sw(40), width: sw(80), height: sw(80), borderRadius: sw(40), alignItems: 'center', justifyContent: 'center' },
  button: { width: sw(200), height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
