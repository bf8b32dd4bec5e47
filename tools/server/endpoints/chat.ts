/** Conversations, history, counters and the chat websocket. */
import type { Envelope, PlatformServer } from '../routes';
import { attachChatSocket, type ChatMessage, type ChatSocketServer } from '../chat_socket';
import { personOf } from './people';
import { chatIsOpen } from './unlock';

/**
 * Serves the conversation list, history, counters and deletions from the message log that the chat
 * websocket keeps. Nothing is removed from that log: deleting a conversation stores a cut-off
 * number and deleting a message stores its id, both for one member, so the partner still sees
 * everything. `conversation` applies both marks, and the list and the history read through it, so
 * they agree on what is hidden.
 */
const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out separately.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Single messages a member deleted from their side: member → message ids. */
const deletedMessages = new WeakMap<ChatSocketServer, Map<number, Set<string>>>();

/**
 * Creates the missing map and set on first use and returns the stored set itself, so an id added
 * to the result is remembered.
 */
function deletedBy(chat: ChatSocketServer, userId: number): Set<string> {
  let byMember = deletedMessages.get(chat);
  if (byMember === undefined) {
    byMember = new Map();
    deletedMessages.set(chat, byMember);
  }
  let ids = byMember.get(userId);
  if (ids === undefined) {
    ids = new Set();
    byMember.set(userId, ids);
  }
  return ids;
}

/** The member's messages with one partner that a deletion has not hidden, oldest first. */
function conversation(chat: ChatSocketServer, userId: number, partner: number): ChatMessage[] {
  // With a cut-off of 12, messages 1 to 12 are hidden and 13 shows again, so a deleted
  // conversation returns with its next message. Without a deletion the cut-off is 0.
  const hiddenUpTo = chat.deleted.get(userId)?.get(partner) ?? 0;
  const deleted = deletedBy(chat, userId);
  return chat.messages.filter(
    (m) =>
      m.m_id > hiddenUpTo &&
      !deleted.has(m.id) &&
      ((m.from === userId && m.to === partner) || (m.from === partner && m.to === userId)),
  );
}

/**
 * Includes partners whose messages are all hidden; the list route drops those once `conversation`
 * comes back empty.
 */
function partnersOf(chat: ChatSocketServer, userId: number): number[] {
  const partners = new Set<number>();
  for (const m of chat.messages) {
    if (m.from === userId) partners.add(m.to);
    else if (m.to === userId) partners.add(m.from);
  }
  return [...partners];
}

export function registerChatEndpoints(server: PlatformServer): void {
  // Partners are any member the server knows: the demo members and those of discovery alike.
  const profile = (id: number) => personOf(server, id);
  // The returned object is the socket's own state, shared with the routes below: `messages`,
  // `deleted` and `counts` are read and changed in place.
  const chat = attachChatSocket(server, { mayExchange: (from, to) => chatIsOpen(server, from, to), cardOf: profile });

  // Newest conversation first; the item id is the conversation's last message number.
  server.route('v4/chat/getMsgList', { encrypted: true }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const items = partnersOf(chat, me)
      .map((partner) => ({ partner, messages: conversation(chat, me, partner) }))
      .filter(({ messages }) => messages.length > 0)
      .map(({ partner, messages }) => {
        // The filter above has removed empty conversations, so there is always a last message
        // here.
        const last = messages[messages.length - 1];
        return {
          id: last.m_id,
          to_user_id: partner,
          to_nickname: profile(partner)?.name ?? '',
          head_portrait: profile(partner)?.head_portrait ?? '',
          type: last.type,
          content: last.content,
          create_time: last.create_time,
          read_count: messages.filter((m) => m.from === partner && m.is_read === 0).length,
          send_user_id: last.from,
        };
      })
      .sort((a, b) => b.id - a.id);
    return { code: 0, msg: 'success', data: items };
  });

  server.route('v4/chat/getSystemCount', { encrypted: true }, (ctx) => {
    const me = ctx.requireMember().user_id;
    // A member without counters yet gets zeros, and no entry is created for them.
    return { code: 0, msg: 'success', data: chat.counts.get(me) ?? { see_record: 0, message: 0, system: 0 } };
  });

  // For each partner, the messages after `last_time` (seconds), oldest first.
  server.route('v4/chat/getUserRecordById', { encrypted: true }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const ids = ctx.params.ids;
    if (!Array.isArray(ids)) return BAD_PARAMS;
    const records: Record<string, unknown>[] = [];
    for (const entry of ids) {
      if (!isObject(entry) || !Number.isInteger(entry.to_user_id) || !Number.isInteger(entry.last_time)) {
        // One malformed entry refuses the whole request, including records already gathered for
        // earlier entries.
        return BAD_PARAMS;
      }
      const partner = entry.to_user_id as number;
      for (const m of conversation(chat, me, partner)) {
        // The comparison is strict: with `last_time` 100, a message of second 100 is left out and
        // one of 101 is sent.
        if (m.seconds <= (entry.last_time as number)) continue;
        // The member's own messages are always reported as read; only the partner's carry their
        // stored mark.
        records.push({
          id: m.id,
          m_id: m.m_id,
          send_user: m.from === me ? 'my' : 'other',
          to_user_id: partner,
          to_nickname: profile(partner)?.name ?? '',
          head_portrait: profile(partner)?.head_portrait ?? '',
          type: m.type,
          content: m.content,
          is_read: m.from === me ? 1 : m.is_read,
          create_time: m.create_time,
        });
      }
    }
    return { code: 0, msg: 'success', data: records };
  });

  server.route('v4/chat/del_chat', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const partner = ctx.params.to_user_id;
    if (!Number.isInteger(partner)) return BAD_PARAMS;
    const hidden = chat.deleted.get(me) ?? new Map<number, number>();
    // Takes the highest number in the whole log, not just this conversation's. If the last message
    // with the partner is 8 and the log ends at 12, the cut-off is 12, which hides the same
    // messages. The 0 covers an empty log, where `Math.max` would give -Infinity.
    hidden.set(partner as number, Math.max(0, ...chat.messages.map((m) => m.m_id)));
    // The map may have just been created, so it has to be stored.
    chat.deleted.set(me, hidden);
    return { code: 0, msg: '删除成功', data: null };
  });

  // One message, gone from the member's own lists and history only.
  server.route('v4/chat/deleteMsg', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const mid = ctx.params.mid;
    if (typeof mid !== 'string' || mid === '') return BAD_PARAMS;
    // Only a sender or receiver may hide a message; anyone else gets the same answer as for an
    // unknown id.
    if (!chat.messages.some((m) => m.id === mid && (m.from === me || m.to === me))) return { code: 1, msg: '消息不存在', data: null };
    deletedBy(chat, me).add(mid);
    return { code: 0, msg: '删除成功', data: null };
  });

  server.route('v4/system/setReadSystem', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const counts = chat.counts.get(me);
    // Clears the message counter alone, in place; `see_record` and `system` keep their values.
    if (counts !== undefined) counts.message = 0;
    return { code: 0, msg: 'success', data: null };
  });
}
