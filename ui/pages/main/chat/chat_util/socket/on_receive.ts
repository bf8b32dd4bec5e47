/**
 * The handlers of the chat server's frames, one per action. Each takes the
 * frame's content; content of the wrong shape is dropped with a log line and
 * the connection carries on.
 */
import { UserMixin } from '@/src/controllers/user_mixin';
import { MyStateService } from '@/src/service/my_state_service';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { Time } from '@/src/util/time';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { ChatCountController } from '../controller/chat_count_controller';
import { ChatListController } from '../controller/chat_list_controller';
import { MyDatabase } from '../database/my_database';
import { ChatRecordEntity } from '../entity/chat_record_entity';
import { SendStatus } from '../entity/im_status';
import { MyMessageEntity } from '../entity/my_message_entity';
import { ChatHooks } from '../service/chat_hooks';
import { ChatMessageService, partnerIdOf } from '../service/chat_message_service';
import { insertNewRecords } from '../src/batch_insert_messages';
import { ChatClient } from '../src/chat_client';
import { AudioPlayMy } from './audio_play_my';

type Handler = (content: unknown) => Promise<void>;

function listOf(content: unknown, action: string): unknown[] {
  if (!Array.isArray(content)) throw new TypeError(`${action} content is not a list`);
  return content;
}

function mapOf(content: unknown, action: string): Record<string, unknown> {
  if (!isJsonMap(content)) throw new TypeError(`${action} content is not an object`);
  return content;
}

/** A pushed record as the member sees it; null when it is not one of the member's own conversations. */
function pushedRecord(item: unknown, userId: number): ChatRecordEntity | null {
  const r = mapOf(item, 'loadRecordAll');
  const sent = r.send_user_id === userId;
  // A record between two other members does not belong in this member's store.
  if (!sent && r.receive_user_id !== userId) return null;
  return ChatRecordEntity.fromMap({
    id: r.id,
    chat_id: r.chat_id,
    user_id: userId,
    to_user_id: sent ? r.receive_user_id : r.send_user_id,
    to_nickname: sent ? r.receive_nickname : r.send_nickname,
    to_head_like: sent ? r.receive_head_like : r.send_head_like,
    send_user_id: r.send_user_id,
    msg_type: r.msg_type,
    content: r.content,
    no_vip_content: r.no_vip_content,
    is_read: r.is_read,
    // The partner's message is received here, whatever state the server held it in for its sender.
    send_status: sent ? r.send_status : SendStatus.received,
    time: r.send_time,
    server_time: r.send_time,
  });
}

export class OnReceive {
  private static _functionMap: ReadonlyMap<string, Handler> | null = null;

  /** Action name → handler; built at the first frame. */
  static get functionMap(): ReadonlyMap<string, Handler> {
    return (OnReceive._functionMap ??= new Map<string, Handler>([
      ['chatData', OnReceive.receiveData],
      ['confirm_send', async () => undefined],
      ['error', OnReceive.onError],
      ['loadRecordAll', OnReceive.loadRecordAll],
      ['send_success', OnReceive.sendSuccess],
      ['layout', OnReceive.layout],
      ['loadNotice', OnReceive.loadNotice],
      ['notice', OnReceive.receiveNotice],
    ]));
  }

  /** Decodes one text frame and runs the handler of its action; anything else is dropped. */
  static async dispatch(text: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      debugPrint('收到无法解析的消息，丢弃');
      return;
    }
    if (!isJsonMap(frame) || typeof frame.action !== 'string') {
      debugPrint('收到格式不符的消息，丢弃');
      return;
    }
    const handler = OnReceive.functionMap.get(frame.action);
    if (handler === undefined) {
      debugPrint(`Function: "${frame.action}",未找到,丢弃`);
      return;
    }
    debugPrint('收到消息:', frame);
    try {
      await handler(frame.content);
    } catch (error) {
      debugPrint(`处理 ${frame.action} 消息失败，丢弃: `, errorText(error));
    }
  }

  private static userId(): Promise<number> {
    return new UserMixin().userId();
  }

  static async receiveData(content: unknown): Promise<void> {
    await new ChatMessageService().handleReceivedMessage(content, await OnReceive.userId());
  }

  static async onError(content: unknown): Promise<void> {
    const msg = mapOf(content, 'error').msg;
    if (typeof msg === 'string') DialogUtils.showErrorMessage(msg);
  }

  /** Pushed records: those of the member's conversations that are not stored yet are added. */
  static async loadRecordAll(content: unknown): Promise<void> {
    const list = listOf(content, 'loadRecordAll');
    if (list.length === 0) return;
    const userId = await OnReceive.userId();
    const records = list.map((item) => pushedRecord(item, userId)).filter((r) => r !== null);
    try {
      await insertNewRecords(records);
    } catch (error) {
      debugPrint('保存推送的消息记录失败: ', errorText(error));
    }
  }

  static async sendSuccess(content: unknown): Promise<void> {
    const message = mapOf(content, 'send_success');
    const id = typeof message.id === 'number' ? String(message.id) : message.id;
    if (typeof id !== 'string' || id === '') throw new TypeError('send_success without a message id');
    new ChatClient().acknowledge(id, await OnReceive.userId(), partnerIdOf(message.to_user_id));
  }

  /** The server ends the session: its message, then the logout (without the expired-session toast). */
  static async layout(content: unknown): Promise<void> {
    const msg = isJsonMap(content) ? content.msg : undefined;
    if (typeof msg === 'string') DialogUtils.showErrorMessage(msg);
    new ChatClient().close();
    await new MyStateService().layout();
  }

  /** Notices for the store, in one batch; notices addressed to another member are left out. */
  static async loadNotice(content: unknown): Promise<void> {
    const list = listOf(content, 'loadNotice');
    if (list.length === 0) return;
    const userId = await OnReceive.userId();
    const notices = list.map((item) => MyMessageEntity.fromMap(mapOf(item, 'loadNotice'))).filter((n) => n.user_id === userId);
    try {
      await MyDatabase.myMessageDao.insertAll(notices);
    } catch (error) {
      debugPrint('保存通知失败: ', errorText(error));
    }
  }

  /** A live notice: sound, counters, the system-message list and the badge. */
  static async receiveNotice(content: unknown): Promise<void> {
    const notice = mapOf(content, 'notice');
    void AudioPlayMy.playVoice();
    const counts = Registry.maybeFind(ChatCountController) ?? Registry.put(new ChatCountController());
    if (notice.type === 'lookme') {
      counts.setCounts({ visitorCount: counts.visitorCount + 1, messageCount: counts.messageCount + 1 });
    } else if (notice.id === 4 || notice.id === 1) {
      counts.setCounts({ messageCount: counts.messageCount + 1 });
    }
    ChatHooks.addSystemMessage({
      title: typeof notice.title === 'string' ? notice.title : '',
      content: typeof notice.content === 'string' ? notice.content : '',
      url: typeof notice.url === 'string' ? notice.url : '',
      createTime: Time.getCurrentFormattedTime(),
    });
    const list = Registry.maybeFind(ChatListController);
    if (list !== null) await list.setMyBadge(await OnReceive.userId());
  }
}
