/** Send states of a message (`send_status` of `chat_record`). */
export const SendStatus = {
  /** A message from the partner, stored on receipt. */
  received: 1,
  /** An own message stored before its frame is written. */
  sending: 2,
  /** An own message that could not be written because the socket was down. */
  failed: 3,
  /** An own message written while connected or confirmed by the server; every history record. */
  sent: 4,
} as const;

/** A send state with its label, as status updates hand it on. */
export class ImStatus {
  /** Written to the server and not yet acknowledged by its "send_success". */
  static readonly sending = new ImStatus(SendStatus.sending, '发送中');
  static readonly sent = new ImStatus(SendStatus.sent, '已发送');
  static readonly failed = new ImStatus(SendStatus.failed, '发送失败');

  private constructor(
    readonly code: number,
    readonly label: string,
  ) {}
}
