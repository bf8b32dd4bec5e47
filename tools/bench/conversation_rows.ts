/**
 * The long conversation the conversation benchmark opens and reads back: on
 * the server for the app, and in the store's own browser build for the raw
 * select. Plain values, so both the runner on Node and the browser builds load it.
 */

/** Its length, and who holds it with whom (the customer-service account). */
export const CONVERSATION = { messages: 5000, user: 1002, partner: 6239 } as const;

/** The i-th message (from 0): now and then a long one, as in a real conversation. */
export function conversationText(i: number): string {
  return i % 7 === 0 ? `第 ${i} 条消息：${'今天天气不错，我们出去走走吧。'.repeat(3)}` : `第 ${i} 条消息`;
}
