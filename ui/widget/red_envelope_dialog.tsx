import MaterialIcons from '@/src/util/icons/material_icons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { decimalOfText } from '@/src/util/decimal';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { debugPrint, errorText } from '@/src/util/log';
import { MyRouter } from '../my_router';
import { DialogUtils } from './dialog_ui';

const RED_ENVELOPE: number = require('@/images/user/redEnvelope.png');
const RED_OPEN: number = require('@/images/user/red_open.png');

const PICTURE_WIDTH = 320;
/** The pictures are drawn at this width over height. */
const PICTURE_ASPECT = 320 / 420;

/** The amount of an answer's `data`: its text form read as a decimal number, 0 when it is not one. */
export function redPacketAmount(data: unknown): number {
  const amount = decimalOfText(data === undefined || data === null ? 'null' : String(data));
  return amount !== null && Number.isFinite(amount) ? amount : 0;
}

/** The transparent frame both envelope dialogs share: the picture with a close icon at its top right. */
const EnvelopeFrame = observer(function EnvelopeFrame(props: {
  picture: number;
  testID: string;
  onPicture: () => void;
  onClose: () => void;
  children?: React.ReactNode;
}) {
  const [theme] = useState(() => Registry.find(ThemeController));
  const width = sw(PICTURE_WIDTH);
  return (
    <View style={styles.frame}>
      <Pressable testID={props.testID} onPress={props.onPicture}>
        <Image source={props.picture} style={{ width, height: width / PICTURE_ASPECT }} resizeMode="contain" />
        {props.children}
      </Pressable>
      <Pressable
        testID="red-envelope-close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={props.onClose}
        style={styles.close}
      >
        <MaterialIcons name="close" size={sp(22)} color={theme.isDark ? '#FFFFFF' : '#000000'} />
      </Pressable>
    </View>
  );
});

/**
 * The red envelope offered to the signed-in member while the server marks one
 * as open: a tap opens it on the server, the amount joins the diamond balance
 * and is shown, and a tap on the result leads to the invite page.
 */
export class RedEnvelopeHandler {
  /** Offers the envelope when the loaded member may open one. */
  static checkAndShow(): void {
    if (!Registry.isRegistered(UserController)) return;
    const userController = Registry.find(UserController);
    if (userController.userInfo?.openRedStatus !== 1) return;
    RedEnvelopeHandler._showReceiveDialog(userController);
  }

  static _showReceiveDialog(userController: UserController): void {
    void DialogUtils.showDialog(
      (close) => (
        <EnvelopeFrame
          picture={RED_ENVELOPE}
          testID="red-envelope-receive"
          onPicture={() => void RedEnvelopeHandler._receiveRedPacket(userController, () => close())}
          onClose={() => close()}
        />
      ),
      { barrierDismissible: false },
    );
  }

  /** Opens the envelope on the server; on a refusal the receive dialog stays open for another try. */
  static async _receiveRedPacket(userController: UserController, closeReceive: () => void): Promise<void> {
    DialogUtils.showLoading();
    let answer: Record<string, unknown> | null = null;
    try {
      answer = await HttpRequestMy.requestToken('v4/red_packet/getRedMoney', {});
    } catch (error) {
      // The request layer has shown its network toast.
      debugPrint('领取红包失败: ', errorText(error));
      return;
    } finally {
      DialogUtils.hideLoading();
    }
    if (answer !== null && answer.code === 0) {
      closeReceive();
      const amount = redPacketAmount(answer.data);
      const volley = (userController.userInfo?.volley ?? 0) + amount;
      // The envelope is taken: the member is not offered it again until the server says otherwise.
      await userController.updateUserField({ volley, openRedStatus: 0 });
      RedEnvelopeHandler._showAmountDialog(amount);
      return;
    }
    const msg = answer !== null && typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : null;
    DialogUtils.showToast(msg ?? '领取失败，请稍后重试');
  }

  static _showAmountDialog(amount: number): void {
    void DialogUtils.showDialog(
      (close) => (
        <EnvelopeFrame
          picture={RED_OPEN}
          testID="red-envelope-amount"
          onPicture={() => {
            close();
            void new MyRouter().push({ name: 'InvitePage' });
          }}
          onClose={() => close()}
        >
          <Text testID="red-envelope-amount-text" style={styles.amount}>
            {amount.toFixed(2)}
          </Text>
        </EnvelopeFrame>
      ),
      { barrierDismissible: false },
    );
  }
}

const styles = StyleSheet.create({
  frame: {
    marginHorizontal: sr(40),
    marginVertical: sr(24),
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 0, right: 0, padding: 6 },
  amount: {
    position: 'absolute',
    left: sw(100),
    top: sh(220),
    color: '#FF0000',
    fontWeight: 'bold',
    fontSize: sp(42),
  },
});
