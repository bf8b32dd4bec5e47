import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { HttpRequestMy } from '@/src/util/request';
import { ToggleIntent } from '@/src/util/toggle_intent';
import { DialogUtils } from '@/ui/widget/dialog_ui';

let instance: LikeService | null = null;

/** What a screen reader calls a like button: the count it shows; whether it is on goes as its pressed state. */
export function likeLabel(bean: MomentDataBean): string {
  return `点赞 ${bean.thumbsupCount}`;
}

/**
 * The like toggle of a moment. The server flips the member's like itself; the
 * caller flips the post first and flips it back in its failure callback.
 */
export class LikeService {
  /** One toggle per post, whichever view of it is tapped: the card, the full-screen item, the short video. */
  private readonly _likes = new WeakMap<MomentDataBean, ToggleIntent<boolean>>();

  static get instance(): LikeService {
    instance ??= new LikeService();
    return instance;
  }

  /**
   * A tap on a like button of `bean`: the post flips at once, the server is
   * asked for the state last tapped, one request at a time, and a refusal
   * flips the post back with the reason as a toast.
   */
  tapLike(bean: MomentDataBean): Promise<void> {
    let like = this._likes.get(bean);
    if (like === undefined) {
      like = new ToggleIntent(bean.isthumbsup, {
        send: () => this.toggleLike(bean, (message) => DialogUtils.showToast(message)),
        show: (liked) => {
          if (bean.isthumbsup !== liked) bean.flipLike();
        },
      });
      this._likes.set(bean, like);
    }
    return like.set(!bean.isthumbsup);
  }

  /** Answers whether the server took the toggle; `onFailure` gets the text to show otherwise. */
  async toggleLike(
    bean: MomentDataBean,
    onFailure: (message: string) => void,
    { onSuccess }: { onSuccess?: () => void } = {},
  ): Promise<boolean> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/moment/like', { id: bean.dyId });
      if (!answer) throw new Error('null');
      if (answer.code === 0) {
        onSuccess?.();
        return true;
      }
      onFailure(msgOr(answer.msg, '操作失败，请重试'));
      return false;
    } catch (error) {
      onFailure(`操作失败: ${errorText(error)}`);
      return false;
    }
  }
}
