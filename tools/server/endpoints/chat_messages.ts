/** Single messages of a conversation: deleting one of them. */
import type { PlatformServer } from '../app';
import type { ServerState } from '../state';

/** A deletion a member asked for: the member and the message id the member's client knows. */
export interface DeletedMessage {
  userId: number;
  mid: string;
}

// Keyed by the server's state, which stays one object however the server is reached.
const deletions = new WeakMap<ServerState, DeletedMessage[]>();

/** The message deletions the server was asked for, in order. */
export function deletedMessagesOf(server: PlatformServer): DeletedMessage[] {
  const list = deletions.get(server.state);
  if (list === undefined) throw new Error('the chat message endpoints are not registered');
  return list;
}

export function registerChatMessageEndpoints(server: PlatformServer): void {
  const deleted: DeletedMessage[] = [];
  deletions.set(server.state, deleted);

  server.route('v4/chat/deleteMsg', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const mid = ctx.params.mid;
    if (typeof mid !== 'string' || mid === '') return { code: 1, msg: '参数错误', data: null };
    deleted.push({ userId: me, mid });
    return { code: 0, msg: '删除成功', data: null };
  });
}
