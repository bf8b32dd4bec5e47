/** Tests of a text that a female sender is about to send: does it look like contact details? */
export class WeChatUtils {
  /** A run of 6 to 20 letters, digits, underscores or hyphens (a WeChat id). */
  static extractWeChatId(text: string): boolean {
    return /[a-zA-Z0-9_-]{6,20}/.test(text);
  }

  /** At least five letters, digits or Chinese number words, anywhere in the text. */
  static hasThreeOrMoreAlphanumericOrChineseNumbers(text: string): boolean {
    return (text.match(/[a-zA-Z0-9一二三四五六七八九零]/g) ?? []).length >= 5;
  }

  /** A digit 1 to 9 followed by four or more digits (a QQ number). */
  static extractQQNumber(text: string): boolean {
    return /[1-9]\d{4,11}/.test(text);
  }

  /** Whether the text trips any of the three, tested in this order. */
  static looksLikeContact(text: string): boolean {
    return WeChatUtils.extractWeChatId(text) || WeChatUtils.hasThreeOrMoreAlphanumericOrChineseNumbers(text) || WeChatUtils.extractQQNumber(text);
  }
}
