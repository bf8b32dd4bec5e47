/*
 * Raises a bottom sheet of actions for one chat message and reports how the chosen action went.
 * The sheet hands its close callback to every entry, while the copy and the deletion run as
 * separate promises that nothing here waits for. Deletion goes through the conversation's
 * controller, and its boolean answer picks the message shown.
 */
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugPrint, errorText } from '@/src/util/log';
import { sp } from '@/src/util/scale';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import type { ChatUserController } from '../controller/chat_user_controller';
import type { ChatRecordEntity } from '../entity/chat_record_entity';

/**
 * A clipboard failure is caught and only logged, so the unawaited call from the sheet cannot end
 * in an unhandled rejection.
 */
async function copy(content: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(content);
    DialogUtils.showSuccessMessage('复制成功', { timeInSecForIosWeb: 3 });
  } catch (error) {
    debugPrint('复制失败: ', errorText(error));
  }
}

async function remove(record: ChatRecordEntity, controller: ChatUserController): Promise<void> {
  if (await controller.deleteMessage(record.id)) DialogUtils.showSuccessMessage('消息删除成功', { timeInSecForIosWeb: 1 });
  else DialogUtils.showToast('删除失败，请重试');
}

/** The options sheet of one message: copy (texts only), delete, cancel. */
export class LongChat {
  static show(record: ChatRecordEntity, controller: ChatUserController): void {
    // Read once as the sheet opens, so the copy entry uses the text as it stood then.
    const content = record.content ?? '';
    // Not awaited: `show` returns while the sheet is still up.
    void DialogUtils.showDialog(
      (close) => (
        <View testID="long-chat" style={styles.sheet}>
          {record.msg_type === 'text' ? DialogUtils.buildItem('复制', close, () => void copy(content)) : null}
          {DialogUtils.buildItem('删除', close, () => void remove(record, controller))}
          <View style={styles.gap} />
          <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
            <Text style={{ color: '#000000', fontSize: sp(18) }}>取消</Text>
          </Pressable>
        </View>
      ),
      { placement: 'bottom' },
    );
  }
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden', width: '100%' },
  gap: { height: 7, backgroundColor: '#EEEEEE' },
  cancel: { height: 44, alignItems: 'center', justifyContent: 'center' },
});
