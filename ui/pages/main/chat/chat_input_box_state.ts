/**
 * What the chat input box does: its modes and panels, the text and emoji,
 * pictures from the camera or the gallery, and hold-to-talk voice messages.
 * It never stores or sends a message itself: every finished message goes to
 * `onSend` as (content, kind).
 */
import * as Haptics from 'expo-haptics';
import { makeAutoObservable, runInAction } from 'mobx';

import { UserController } from '@/src/controllers/user_controller';
import { voicePlatform, type VoicePlatform, type VoiceRecorder } from '@/src/platform/voice';
import { PermissionService } from '@/src/service/permission_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sw } from '@/src/util/scale';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { Words } from '@/src/util/words';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { ChatUserController, TextController } from './chat_util/controller/chat_user_controller';
import { WeChatUtils } from './chat_util/widgets/we_chat_utils';
import { sendContactCard } from './contact/send_contact_dialog';

export interface ChatInputBoxProps {
  onSend: (content: string, type: string) => void;
  onPanelHeightChanged: (height: number) => void;
  nickname: string;
  toId: number;
}

/** The text field, as far as the box moves the focus. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** The emoji of the panel, in its order. */
export const EMOJIS: readonly string[] = [
  ...'😀😁😃😄😅😆😉😊😋😎😍😘😗😙😚☺😇😐😑😶😏😣😥😮😯😪😫😴😌😛😜😝😒😓😔😕😲😷😖😞😟😤😢😭😦😧😨😬😰😱😳😵😡😠',
  ...'👦👧👨👩👴👵👶👱👮👲👳👷👸💂🎅👰👼💆💇🙍🙎🙅🙆💁🙋🙇🙌🙏👤👥🚶🏃👯💃👫👬👭💏💑👪',
  ...'💪👈👉☝👆👇✌✋👌👍👎✊👊👋👏👐✍👣👀👂👃👅👄💋👓👔👙👛👜👝🎒💼👞👟👠👡👢👑👒🎩🎓💄💅💍🌂',
];

/** How long the box waits for the recorder to hand over the file. */
export const STOP_TIMEOUT_MS = 5000;
/** Smaller recordings are too short to send. */
export const MIN_VOICE_BYTES = 1000;

function haptic(run: () => Promise<void>): void {
  // Devices and browsers without haptics simply feel nothing.
  run().catch(() => undefined);
}

export class ChatInputBoxState {
  showEmojiPanel = false;
  showMorePanel = false;
  isRecording = false;
  isVoiceMode = false;
  recordingPath: string | null = null;
  isCancelling = false;
  recordingStartTime: number | null = null;
  /** Milliseconds. */
  recordingDuration = 0;
  readonly emojiPanelHeight = sh(220);
  readonly morePanelHeight = sh(120);
  readonly chatUserController: ChatUserController;
  readonly userController: UserController | null = Registry.maybeFind(UserController);
  focusTarget: FocusTarget | null = null;
  private _recordingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _audioRecorder: VoiceRecorder;
  private _disposed = false;
  /** The texts sent so far, each checked and handed over after the one before. */
  private _textQueue: Promise<void> = Promise.resolve();

  constructor(
    public props: ChatInputBoxProps,
    private readonly _voice: VoicePlatform = voicePlatform,
  ) {
    this.chatUserController = Registry.find(ChatUserController);
    this._audioRecorder = _voice.createRecorder();
    makeAutoObservable<ChatInputBoxState, '_recordingTimer' | '_audioRecorder' | '_voice' | '_disposed' | '_textQueue'>(
      this,
      {
        props: false,
        chatUserController: false,
        userController: false,
        focusTarget: false,
        _recordingTimer: false,
        _audioRecorder: false,
        _voice: false,
        _disposed: false,
        _textQueue: false,
      },
      { autoBind: true },
    );
  }

  get textController(): TextController {
    return this.chatUserController.textController;
  }

  /** The send button stands in for "+" while there is text to send outside voice mode. */
  get showSend(): boolean {
    return this.textController.text.trim() !== '' && !this.isVoiceMode;
  }

  get isFemale(): boolean {
    return this.userController?.userInfo?.sex === '女';
  }

  private _reportPanelHeight(): void {
    this.props.onPanelHeightChanged(this.showEmojiPanel ? this.emojiPanelHeight : this.showMorePanel ? this.morePanelHeight : 0);
  }

  toggleVoiceMode(): void {
    this.isVoiceMode = !this.isVoiceMode;
    this.showEmojiPanel = false;
    this.showMorePanel = false;
    if (this.isVoiceMode) {
      this.textController.clear();
      this.focusTarget?.blur();
    } else {
      this.focusTarget?.focus();
    }
    this._reportPanelHeight();
  }

  toggleEmojiPanel(): void {
    this.showEmojiPanel = !this.showEmojiPanel;
    if (this.showEmojiPanel) {
      this.showMorePanel = false;
      this.focusTarget?.blur();
    } else {
      this.focusTarget?.focus();
    }
    this._reportPanelHeight();
  }

  toggleMorePanel(): void {
    this.showMorePanel = !this.showMorePanel;
    if (this.showMorePanel) {
      this.showEmojiPanel = false;
      this.focusTarget?.blur();
    } else if (!this.isVoiceMode) {
      this.focusTarget?.focus();
    }
    this._reportPanelHeight();
  }

  /** A tap on the text field closes both panels. */
  onFieldTap(): void {
    this.showEmojiPanel = false;
    this.showMorePanel = false;
    this._reportPanelHeight();
  }

  /** An emoji goes to the end of the text, wherever the cursor stands. */
  addEmoji(emoji: string): void {
    this.textController.setText(this.textController.text + emoji);
  }

  /**
   * The send button: the message takes the field's text now, and the field is
   * cleared at once, so whatever is typed from here on belongs to the next
   * message. The words check runs for one message at a time, in the order they
   * were sent; a text it refuses goes back into the field, ahead of anything
   * typed since.
   */
  _sendTextMessage(): Promise<void> {
    const typed = this.textController.text;
    const text = typed.trim();
    if (text === '') return Promise.resolve();
    this.textController.clear();
    const turn = this._textQueue.then(() => this._checkAndSend(typed, text));
    this._textQueue = turn.catch((error: unknown) => debugPrint('发送消息失败: ', errorText(error)));
    return turn;
  }

  private async _checkAndSend(typed: string, text: string): Promise<void> {
    const uid = String(this.userController?.userId ?? 0);
    try {
      const check = await Words.checkContent(text, uid, 'chat', uid);
      if (check.code === 1) {
        DialogUtils.showToast(`聊天信息包含不文明词汇:${check.words}，请重新发送`);
        this._giveBack(typed);
        return;
      }
    } catch (error) {
      debugPrint('敏感词检查失败: ', errorText(error));
      this._giveBack(typed);
      return;
    }
    if (this.isFemale && WeChatUtils.looksLikeContact(text)) {
      DialogUtils.showMessage('如需发送联系方式，请点击+', { timeInSecForIosWeb: 4 });
      this._giveBack(typed);
      return;
    }
    this.props.onSend(text, 'text');
  }

  /** A text that was not sent returns to the field, ahead of what was typed since. */
  private _giveBack(typed: string): void {
    this.textController.setText(typed + this.textController.text);
  }

  _pickImage(): Promise<void> {
    return this._sendImage(() => new UploadImg().albumImg());
  }

  _takePicture(): Promise<void> {
    return this._sendImage(() => new UploadImg().cameraImg());
  }

  private async _sendImage(pick: () => Promise<PickedFile | null>): Promise<void> {
    const file = await pick();
    if (file === null) return;
    DialogUtils.showLoading('正在上传...');
    const path = await new UploadImg().uploadToOSS(file, { directory: 'chat' });
    DialogUtils.hideLoading();
    if (path === null) return;
    this.props.onSend(path, 'image');
    runInAction(() => {
      this.showMorePanel = false;
    });
    this.props.onPanelHeightChanged(0);
  }

  _sendContact(): Promise<void> {
    const { nickname, toId, onSend } = this.props;
    return sendContactCard({ nickname, toId, onSend });
  }

  private _resetRecordingState({ path = false }: { path?: boolean } = {}): void {
    this.isRecording = false;
    this.isCancelling = false;
    this.recordingStartTime = null;
    this.recordingDuration = 0;
    if (path) this.recordingPath = null;
  }

  _startRecordingTimer(): void {
    this._stopRecordingTimer();
    this._recordingTimer = setInterval(() => {
      runInAction(() => {
        if (this.recordingStartTime !== null) this.recordingDuration = Date.now() - this.recordingStartTime;
      });
    }, 500);
  }

  _stopRecordingTimer(): void {
    if (this._recordingTimer !== null) clearInterval(this._recordingTimer);
    this._recordingTimer = null;
  }

  async _startRecording(): Promise<void> {
    if (!(await new PermissionService().microphonePermission())) return;
    try {
      try {
        if (await this._audioRecorder.isRecording()) {
          await this._audioRecorder.stop();
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      } catch {
        // A recording left over is given up; the new one starts regardless.
      }
      const path = `${this._voice.temporaryDirectory()}/voice_${Date.now()}${this._voice.extension}`;
      await this._audioRecorder.start(path);
      if (this._disposed) return;
      runInAction(() => {
        this.isRecording = true;
        this.recordingPath = path;
        this.isCancelling = false;
        this.recordingStartTime = Date.now();
        this.recordingDuration = 0;
      });
      this._startRecordingTimer();
      haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
    } catch (error) {
      const text = errorText(error);
      debugPrint('开始录音失败: ', text);
      if (text.includes('OSStatus')) DialogUtils.showMessage('音频系统繁忙，请稍后重试');
      else if (text.includes('permission')) DialogUtils.showMessage('需要录音权限才能发送语音消息');
      else DialogUtils.showMessage('录音失败，请重试!');
      runInAction(() => this._resetRecordingState());
    }
  }

  /** The finger moved to (x, y) relative to the hold-to-talk area. */
  _onRecordingPanUpdate(x: number, y: number, screenWidth: number): void {
    if (!this.isRecording) return;
    const cancelling = x < -20 || x > screenWidth - sw(32) + 20 || y < -20 || y > sh(45) + 20;
    if (cancelling === this.isCancelling) return;
    this.isCancelling = cancelling;
    haptic(() => Haptics.selectionAsync());
  }

  /** The press ended: discarded in the cancel zone, else sent. */
  onRecordingEnd(): Promise<void> {
    return this.isCancelling ? this._cancelRecording() : this._stopRecordingAndSend();
  }

  private async _stopWithin(ms: number): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ms);
    });
    try {
      return await Promise.race([this._audioRecorder.stop(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async _stopRecordingAndSend(): Promise<void> {
    try {
      this._stopRecordingTimer();
      this._resetRecordingState();
      const path = await this._stopWithin(STOP_TIMEOUT_MS);
      if (path === null || path === '') {
        DialogUtils.showMessage('录音失败，请重试!!');
        return;
      }
      const size = await this._voice.fileSize(path);
      if (size === null) {
        DialogUtils.showMessage('录音文件异常，请重试');
        return;
      }
      if (size < MIN_VOICE_BYTES) {
        DialogUtils.showMessage('录音时间太短，请重试');
        await this._voice.deleteFile(path).catch(() => undefined);
        return;
      }
      try {
        DialogUtils.showLoading('正在上传语音...');
        const name = (this.recordingPath ?? path).split('/').pop() ?? `voice${this._voice.extension}`;
        const file: PickedFile = { path, name, kind: 'audio', width: 0, height: 0, durationMs: null };
        const uploaded = await new UploadImg().uploadToOSS(file, { directory: 'voice', isTestImg: false });
        DialogUtils.hideLoading();
        if (uploaded === null) {
          DialogUtils.showMessage('语音上传失败，请重试');
        } else {
          this.props.onSend(uploaded, 'sound');
          haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
        }
      } catch (error) {
        debugPrint('语音上传失败: ', errorText(error));
        DialogUtils.hideLoading();
        DialogUtils.showMessage('语音上传失败，请重试');
      }
      await this._voice.deleteFile(path).catch(() => undefined);
    } catch (error) {
      debugPrint('停止录音失败: ', errorText(error));
      DialogUtils.hideLoading();
      DialogUtils.showMessage('录音失败，请重试!!!');
      runInAction(() => this._resetRecordingState());
    }
  }

  async _cancelRecording(): Promise<void> {
    try {
      this._stopRecordingTimer();
      const path = (await this._audioRecorder.stop()) ?? this.recordingPath;
      if (path !== null) await this._voice.deleteFile(path);
      haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
    } catch (error) {
      debugPrint('取消录音失败: ', errorText(error));
    } finally {
      runInAction(() => this._resetRecordingState({ path: true }));
    }
  }

  /** Going to the background (or the app ending) discards a running recording. */
  onAppStateChange(state: string): void {
    if (state === 'background' && this.isRecording) void this._cancelRecording();
  }

  dispose(): void {
    this._disposed = true;
    this._stopRecordingTimer();
    const recorder = this._audioRecorder;
    if (this.isRecording) recorder.stop().catch((error: unknown) => debugPrint('停止录音失败: ', errorText(error)));
    setTimeout(() => {
      recorder.release().catch((error: unknown) => debugPrint('释放录音器失败: ', errorText(error)));
    }, 100);
  }
}
