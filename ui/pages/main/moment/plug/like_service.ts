import type { MomentDataBean } from '@/src/model/entity/moment_data_bean';
import { msgOr } from '@/src/util/answer_text';
import { errorText } from '@/src/util/log';
import { HttpRequestMy } from '@/src/util/request';

let instance: LikeService | null = null;

/**
 * The like toggle of a moment. The server flips the member's like itself; the
 * caller flips the post first and flips it back in its failure callback.
 */
export class LikeService {
  static get instance(): LikeService {
    instance ??= new LikeService();
    return instance;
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
