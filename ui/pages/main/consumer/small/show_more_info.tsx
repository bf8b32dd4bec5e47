import React from 'react';
import { StyleSheet, View } from 'react-native';

import { textOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { HttpRequestMy } from '@/src/util/request';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';

export interface ShowMoreInfoProps {
  userId: number;
  avatar?: string | null;
  name?: string | null;
  /** Offer "查看资料" (from the conversation screen). */
  showProfile: boolean;
}

/** Puts the member on the black list; a confirmed success closes the screen under the sheet. */
export async function _addToBlacklist(userId: number): Promise<void> {
  const alerts = new DialogUtils();
  try {
    const answer = await HttpRequestMy.requestToken('v4/feedback/joinBlackList', { user_id: userId });
    if (!answer) return;
    const msg = textOr(answer.msg, '');
    if (answer.code === 0) alerts.alertConfirm(() => new MyRouter().pop(), msg);
    else DialogUtils.showToast(msg);
  } catch (error) {
    alerts.alertConfirm(() => undefined, `操作失败: ${errorText(error)}`);
  }
}

/** The more sheet of a member: view the profile when asked, black list, report, cancel. */
export function ShowMoreInfo({ userId, avatar, name, showProfile, close }: ShowMoreInfoProps & { close: () => void }) {
  return (
    <View testID="show-more-info" style={styles.sheet}>
      {showProfile
        ? DialogUtils.buildItem('查看资料', close, () => void new MyRouter().push({ name: 'Consumer', params: { userId, index: 0 } }))
        : null}
      {DialogUtils.buildItem('加入黑名单', close, () =>
        new MyRouter().showAlert(() => void _addToBlacklist(userId), '确定要把对方加入黑名单？', { title: '提示', fontSize: 16 }),
      )}
      {DialogUtils.buildItem('举报', close, () => {
        if (avatar) void new MyRouter().push({ name: 'ReportUser', params: { userId, avatar, name: name ?? '' } });
      })}
      <View style={styles.separator} />
      <View style={{ height: 44, justifyContent: 'center' }}>{DialogUtils.buildItem('取消', close, () => undefined)}</View>
    </View>
  );
}

/** Opens the sheet at the bottom of the screen. */
ShowMoreInfo.show = function show(props: ShowMoreInfoProps): void {
  void DialogUtils.showDialog((close) => <ShowMoreInfo {...props} close={() => close()} />, { placement: 'bottom' });
};

const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  separator: { height: 7, backgroundColor: '#EEEEEE' },
});
