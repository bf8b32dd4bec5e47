/**
 * The "联系方式" entry of the chat input box's more panel. The flow that
 * sends a contact card installs itself here (`ContactEntry.send = ...`); until
 * it does, the entry only tells the member where her contact details stand.
 */
import { UserController } from '../../../../../../src/controllers/user_controller';
import { Registry } from '../../../../../../src/util/registry';
import { MyRouter } from '../../../../../my_router';
import { DialogUtils } from '../../../../../widget/dialog_ui';

export interface ContactEntryRequest {
  nickname: string;
  toId: number;
  /** The conversation screen's send handler: (content, kind). */
  onSend: (content: string, type: string) => void;
}

const UPLOAD_CONTACT = '/pages/my/upload_wx';

/** The texts of the review states of the member's contact details, and whether "确定" leads to the upload page. */
const REVIEW_PROMPTS = new Map<number, [string, boolean]>([
  [0, ['您当前并未上传您的联系方式，是否去上传？', true]],
  [-1, ['您的联系方式审核状态为待审核，请耐心等待', false]],
  [-2, ['您的联系方式审核状态为已拒绝，请检查您的微信号是否正常！', true]],
]);
const ABNORMAL: [string, boolean] = ['您的联系方式审核状态为异常，请联系客服', false];

function promptReviewState(): void {
  const me = Registry.maybeFind(UserController)?.userInfo ?? null;
  if (me === null) return;
  if (me.linkAuth === 1) {
    DialogUtils.showToast('联系方式发送暂未开放');
    return;
  }
  const [text, toUpload] = REVIEW_PROMPTS.get(me.linkAuth) ?? ABNORMAL;
  new MyRouter().showAlert(() => {
    if (toUpload) void new MyRouter().pushNamed(UPLOAD_CONTACT);
  }, text, { title: '提示' });
}

export const ContactEntry: { send: (request: ContactEntryRequest) => void } = {
  send: () => promptReviewState(),
};
