/*
 * Lets a member write a post with text, up to nine photos or videos and a location, and sends it
 * after the server has decided whether it is free, paid or refused. `PublishMomentState` holds the
 * form and does the work, while the page and its tiles render from it and pass taps back. Chosen
 * files go through size and count checks into parallel lists, with thumbnails for videos.
 * Publishing runs from the check through an optional dialog to uploads and then the post, and a
 * cache of finished uploads spares them on a second try. The page calls `init` when it mounts and
 * `dispose` when it goes, and work that ends after that no longer changes the form.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { mediaFiles, type MediaFiles, type PickedFile } from '@/src/platform/media_file';
import { videoThumbnails, type VideoThumbnails } from '@/src/platform/video_thumbnail';
import { TmapService } from '@/src/service/tmap_service';
import { textOr } from '@/src/util/answer_text';
import { Declassify } from '@/src/util/declassify';
import { InFlight } from '@/src/util/in_flight';
import { doubleText } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sh, sp, sw } from '@/src/util/scale';
import { UploadImg } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { coordinateOf } from './moment_paging';
import { CHECK_FAILED, publishDecision, PublishMomentConfirmDialog, PublishMomentSuccessDialog } from './publish_moment_dialog';

/** Largest file a post takes: 30 MB. */
export const MAX_FILE_BYTES = 31_457_280;
/**
 * The page repeats this 9 as a literal in the add tile's condition and in the counter text, so a
 * change here has to be made there too.
 */
export const MAX_MEDIA = 9;
/** Shown when every medium of a post failed to upload: nothing is published then. */
export const ALL_UPLOADS_FAILED = '媒体文件上传失败，动态未发布';

/**
 * Kept in lower case with the leading dot: `mediaKind` lowers the path before comparing, and the
 * dot keeps a name such as "emp4" from passing as a video.
 */
const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi'];
/** After a post whose answer was lost: it may have gone out. */
const LOST_ANSWER = '网络异常，发布结果未知，请先到「我的动态」查看是否已发布';
const REPEAT_AFTER_LOST_ANSWER = '上一次发布没有收到服务器的答复，可能已经发布成功。仍要再次发布吗？';

/** The name the kind and the thumbnail's stem are read from: the path on the device, the file's own name behind a blob: address. */
function sourceName(file: PickedFile): string {
  // A blob: address has no file ending, so `mediaKind` would call a video behind one an image.
  return file.path.startsWith('blob:') ? file.name : file.path;
}

/** "video" for paths ending in .mp4, .mov or .avi (any case), else "image". */
export function mediaKind(path: string): 'image' | 'video' {
  const lower = path.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending)) ? 'video' : 'image';
}

/** The file name up to its first dot. */
export function stemOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1 and the slice starts at 0, so a bare name works as well
  // as a path. "/x/y/a.b.mp4" gives "a", and a name with no dot is returned whole.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * One element of the `imgList` JSON sent with a post. Objects are built with `type` before `url`,
 * and the tests expect the text in that order.
 */
export interface MediaEntry {
  type: 'image' | 'video';
  url: string;
}

/** The form, the chosen media with their thumbnails, the upload cache and the publish run. */
export class PublishMomentState {
  /** Platform parts; tests put stand-ins here. */
  static thumbnails: VideoThumbnails = videoThumbnails;
  static files: Pick<MediaFiles, 'size'> = mediaFiles;
  static uploader: Pick<UploadImg, 'uploadToOSS'> = new UploadImg();

  content = '';
  /**
   * This placeholder is also what goes out as the city when a post is sent before the first
   * location arrives.
   */
  _cityName = '定位中...';
  /**
   * Null means no location has been received yet, and the post then carries an empty string for
   * it.
   */
  _latitude: number | null = null;
  _longitude: number | null = null;
  _isPublishing = false;
  _isLocating = true;
  /**
   * `_selectedFiles` and `_fileTypes` are parallel: index i describes the same tile in both, so
   * every add and remove has to change the two together.
   */
  _selectedFiles: PickedFile[] = [];
  _fileTypes: ('image' | 'video')[] = [];
  /**
   * Keyed by the video's local path. A video whose thumbnail could not be made has no entry, and
   * its tile shows an icon.
   */
  _videoThumbnails = new Map<string, string>();
  /**
   * Filled anew by each publish run in tile order; it is not what the tiles are drawn from.
   */
  _imgList: MediaEntry[] = [];
  /** Every medium uploaded while the page lives: its local path and object path. */
  _uploadedFiles: { name: string; url: string }[] = [];
  /** A post is under way from the tap on "发布" to the end of its run. */
  readonly inFlight = new InFlight();
  /** The last publish request's answer was lost. */
  private _outcomeUnknown = false;
  /**
   * Checked after awaits, because uploads, location requests and thumbnails may finish when the
   * page is already gone.
   */
  private _disposed = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor() {
    // The type argument lets the two private names appear among the overrides. Fields set to false
    // are not observed. Methods become actions, but code after an `await` runs outside its action,
    // which is why later changes to observed fields go through small synchronous methods such as
    // `_append`, `_setLocation` and `_setPublishing`.
    makeAutoObservable<PublishMomentState, '_disposed' | '_outcomeUnknown'>(this, {
      _disposed: false,
      _outcomeUnknown: false,
      themeController: false,
      inFlight: false,
      _uploadedFiles: false,
      _imgList: false,
    });
  }

  /** Creation: the first location (cached one allowed, no toast) and the media handed in. */
  init(preselected?: PickedFile | readonly PickedFile[]): void {
    // Neither job is awaited, so the page is usable at once. A failed location is only logged,
    // whereas failed media also raise a toast.
    this._refreshLocation(false).catch((error: unknown) => debugPrint('获取位置失败: ', errorText(error)));
    if (preselected !== undefined) {
      this.addImageFile(preselected).catch((error: unknown) => {
        debugPrint('选择媒体文件失败: ', errorText(error));
        DialogUtils.showToast('选择媒体文件失败');
      });
    }
  }

  setContent(text: string): void {
    this.content = text;
  }

  /**
   * Adds one file in a single action, so observers never see a file without its type. The
   * thumbnail is stored first, ready for the tile's first render.
   */
  private _append(file: PickedFile, type: 'image' | 'video', thumbnail: string | null): void {
    if (this._disposed) return;
    if (thumbnail !== null) this._videoThumbnails.set(file.path, thumbnail);
    this._selectedFiles = [...this._selectedFiles, file];
    this._fileTypes = [...this._fileTypes, type];
  }

  /** A thumbnail path that exists, or null. */
  private async _thumbnail(file: PickedFile, name: string): Promise<string | null> {
    // Two outcomes count as no thumbnail: `make` returning null, and a returned path with no file
    // behind it. Errors are left to the callers, which log them and keep the video.
    const t = PublishMomentState.thumbnails;
    const folder = await t.folder();
    const path = await t.make(file.path, { target: `${folder}/${name}`, maxWidth: 300, timeMs: 0, quality: 50 });
    if (path !== null && (await t.exists(path))) {
      debugPrint('视频缩略图生成成功: ', path);
      return path;
    }
    if (path !== null) debugPrint('缩略图文件不存在');
    return null;
  }

  /** Adds one file or a list of files under the size and count limits. */
  async addImageFile(media: PickedFile | readonly PickedFile[]): Promise<void> {
    // `Array.isArray` does not narrow a readonly array in TypeScript, hence the casts here and on
    // the next line.
    if (Array.isArray(media)) return this._addList(media as readonly PickedFile[]);
    const file = media as PickedFile;
    // The size is checked before the count and before any thumbnail work. A file of exactly
    // 31,457,280 bytes passes; one byte more is refused. An error while reading the size reaches
    // the caller.
    if ((await PublishMomentState.files.size(file.path)) > MAX_FILE_BYTES) {
      DialogUtils.showToast('文件大小不能超过30MB');
      return;
    }
    if (this._selectedFiles.length >= MAX_MEDIA) {
      DialogUtils.showToast('已选择最大数量媒体文件');
      return;
    }
    const type = mediaKind(sourceName(file));
    // Images need no further waiting, so the count checked just above still holds when the file is
    // appended.
    if (type === 'image') {
      this._append(file, 'image', null);
      return;
    }
    // A thumbnail is optional: when making it fails, the member gets a toast and the video is
    // added with null.
    let thumbnail: string | null = null;
    try {
      thumbnail = await this._thumbnail(file, `thumbnail_${Date.now()}.jpg`);
    } catch (error) {
      debugPrint('生成视频缩略图失败: ', errorText(error));
    }
    if (thumbnail === null) DialogUtils.showToast('视频缩略图生成失败，但仍可以选择此视频');
    // The count is checked again because another add may have filled the last place while the
    // thumbnail was being made. The new thumbnail is deleted, since no tile would ever refer to
    // it.
    if (this._selectedFiles.length >= MAX_MEDIA) {
      DialogUtils.showToast('已选择最大数量媒体文件');
      if (thumbnail !== null) void PublishMomentState.thumbnails.delete(thumbnail);
      return;
    }
    this._append(file, 'video', thumbnail);
  }

  /**
   * Works in stages: drop oversized files, cut to the free places, make thumbnails, then append
   * all at once. The order of the list is kept throughout.
   */
  private async _addList(list: readonly PickedFile[]): Promise<void> {
    let kept: PickedFile[] = [];
    for (const file of list) {
      if ((await PublishMomentState.files.size(file.path)) <= MAX_FILE_BYTES) kept.push(file);
      else DialogUtils.showToast('已过滤掉大于30MB的文件');
    }
    if (kept.length === 0) {
      DialogUtils.showToast('选择的所有文件都超过30MB限制');
      return;
    }
    // With eight tiles and three files kept, `free` is 1 and only the first file stays. The lower
    // bound of 0 matters because `slice(0, -1)` would drop just the last file instead of all of
    // them.
    const free = MAX_MEDIA - this._selectedFiles.length;
    if (kept.length > free) {
      kept = kept.slice(0, Math.max(0, free));
      DialogUtils.showToast('已选择最大数量媒体文件');
    }
    const added: [PickedFile, 'image' | 'video', string | null][] = [];
    for (const file of kept) {
      const type = mediaKind(sourceName(file));
      let thumbnail: string | null = null;
      if (type === 'video') {
        // Caught per file, so one video without a thumbnail does not stop the rest of the list.
        try {
          // The stem keeps differently named videos apart even when two of them are handled in the
          // same millisecond.
          thumbnail = await this._thumbnail(file, `thumbnail_${stemOf(sourceName(file))}_${Date.now()}.jpg`);
        } catch (error) {
          debugPrint('生成视频缩略图失败: ', errorText(error));
        }
      }
      added.push([file, type, thumbnail]);
    }
    this._appendAll(added);
  }

  private _appendAll(added: [PickedFile, 'image' | 'video', string | null][]): void {
    // The thumbnails above took time, so the page may have closed since the list was handed in.
    if (this._disposed) return;
    // Another add may have landed meanwhile: the count stays within the limit.
    const room = Math.max(0, MAX_MEDIA - this._selectedFiles.length);
    // With seven tiles already there, `room` is 2 and only the first two entries are added. Both
    // lists grow in the same pass, which keeps their indexes aligned.
    for (const [file, type, thumbnail] of added.slice(0, room)) {
      if (thumbnail !== null) this._videoThumbnails.set(file.path, thumbnail);
      this._selectedFiles.push(file);
      this._fileTypes.push(type);
    }
  }

  /** The add tile: one file from the camera or the gallery. */
  async _selectImages(): Promise<void> {
    // Checked before the picker opens, so the member does not choose a file that must then be
    // refused.
    if (this._selectedFiles.length >= MAX_MEDIA) {
      DialogUtils.showToast('最多只能选择9个媒体文件');
      return;
    }
    try {
      const file = await UploadImg.selectImage('obj', { selectType: 'both' });
      // An empty result from the picker adds nothing and shows no message.
      if (file) await this.addImageFile(file);
    } catch (error) {
      debugPrint('选择媒体文件失败: ', errorText(error));
      DialogUtils.showToast('选择媒体文件失败');
    }
  }

  /** A tile's remove badge; the upload cache keeps the file's entry. */
  _removeImage(index: number): void {
    const file = this._selectedFiles[index];
    // An index beyond the list, such as a late tap on a tile already removed, does nothing.
    if (!file) return;
    const thumbnail = this._videoThumbnails.get(file.path);
    if (this._fileTypes[index] === 'video' && thumbnail !== undefined) {
      // Must come before the lists are filtered: afterwards the same index would point at the next
      // tile's type.
      this._deleteThumbnail(thumbnail, '删除缩略图文件失败: ');
      this._videoThumbnails.delete(file.path);
    }
    // Filters by position rather than by path, so a file chosen twice loses only the tapped tile.
    this._selectedFiles = this._selectedFiles.filter((_, i) => i !== index);
    this._fileTypes = this._fileTypes.filter((_, i) => i !== index);
  }

  /**
   * Starts the deletion without making the caller wait. A file already gone is skipped, and an
   * error is logged with the caller's text instead of becoming an unhandled rejection.
   */
  private _deleteThumbnail(path: string, failure: string): void {
    const t = PublishMomentState.thumbnails;
    void (async () => {
      if (await t.exists(path)) await t.delete(path);
    })().catch((error: unknown) => debugPrint(failure, errorText(error)));
  }

  /** The city and position; `showToast` also asks for a fresh fix. */
  async _refreshLocation(showToast = true): Promise<void> {
    // One flag steers both things: the refresh button asks for a fresh position and gets a toast,
    // while the call from `init` accepts a cached one silently.
    const location = await new TmapService().getLocation({ refresh: showToast });
    if (this._disposed) return;
    // After an answer the coordinates are numbers: a missing or unreadable one becomes 0, so empty
    // strings are sent only while no location has arrived at all.
    this._setLocation(
      typeof location.city_name === 'string' ? location.city_name : '无法获取位置',
      coordinateOf(location.latitude) ?? 0,
      coordinateOf(location.longitude) ?? 0,
    );
    // Comes after `_setLocation` because the text reads the new city name.
    if (showToast) DialogUtils.showToast(`地址刷新成功：${this._cityName}`);
  }

  private _setLocation(city: string, latitude: number, longitude: number): void {
    this._cityName = city;
    this._latitude = latitude;
    this._longitude = longitude;
    this._isLocating = false;
  }

  /**
   * The publish button: the text and media check, then the server's decision.
   * One post at a time, from the tap until its dialog has closed and its run
   * has ended: a second tap meanwhile asks and sends nothing.
   */
  async _publishMoment(): Promise<void> {
    await this.inFlight.run('publish', () => this._checkAndPublish());
  }

  private async _checkAndPublish(): Promise<void> {
    // The trimmed text serves both the check and the post; the text field keeps what was typed.
    const content = this.content.trim();
    if (content === '' && this._selectedFiles.length === 0) {
      DialogUtils.showToast('请输入内容或选择媒体文件');
      return;
    }
    // The last post may have gone out although its answer was lost: the member decides, knowing that.
    if (this._outcomeUnknown && !(await new MyRouter().confirm(REPEAT_AFTER_LOST_ANSWER, { title: '提示' }))) return;
    // The request and the reading of its answer share one `try`, so an error from either ends in
    // the same toast and nothing is posted.
    let decision;
    try {
      const answer = await HttpRequestMy.requestToken('v4/moment/getMomentCount', {});
      if (!answer) throw new Error('no answer');
      decision = publishDecision(answer);
    } catch (error) {
      debugPrint('检查发布权限失败: ', errorText(error));
      DialogUtils.showToast(CHECK_FAILED);
      return;
    }
    // Closing the page while the server is deciding ends the attempt here, without a dialog or a
    // post.
    if (this._disposed) return;
    if (decision.kind === 'toast') {
      DialogUtils.showToast(decision.text);
    } else if (decision.kind === 'paid') {
      // Code 2 is such a case: the post goes out as paid at once, with no confirm dialog.
      await this._performPublish(content, { isPaid: true });
    } else {
      // The post is one intent until the run its dialog started has ended.
      let run: Promise<void> = Promise.resolve();
      await PublishMomentConfirmDialog.show({
        code: decision.code,
        myCount: decision.myCount,
        total: decision.total,
        money: decision.money,
        msg: decision.msg,
        lockType: decision.lockType,
        onConfirm: decision.free ? () => void (run = this._performPublish(content)) : () => undefined,
        // Stores the promise instead of discarding it, so the code after the dialog can wait for
        // the run the button started.
        onPaid: () => void (run = this._performPublish(content, { isPaid: true })),
      });
      // If neither button started a post, `run` is still the resolved promise and this passes at
      // once. Otherwise it holds the in-flight guard through uploads and post, so another tap
      // cannot begin a second run.
      await run;
    }
  }

  /** Uploads what is not in the upload cache yet, one after another, then sends the post. */
  async _performPublish(content: string, { isPaid = false }: { isPaid?: boolean } = {}): Promise<void> {
    this._setPublishing(true);
    // Marks the point of no return. Before it is set, a failure surely posted nothing; afterwards
    // the outcome is open, and the `catch` below chooses its message by it.
    let sent = false;
    try {
      this._imgList = [];
      // Copies, so a tile added or removed during an upload does not shift the indexes of this
      // run.
      const files = [...this._selectedFiles];
      const types = [...this._fileTypes];
      for (let i = 0; i < files.length; i++) {
        const type = types[i] === 'video' ? 'video' : 'image';
        // Looked up by local path. If two files were uploaded and the post's answer was lost, the
        // next run finds both here, uploads nothing and sends the same object paths.
        const cached = this._uploadedFiles.find((entry) => entry.name === files[i].path);
        if (cached) {
          this._imgList.push({ type, url: cached.url });
          continue;
        }
        const path = await PublishMomentState.uploader.uploadToOSS(files[i], { directory: `moment/${type}` });
        // A failed upload is left out of the post and not cached, so a later run tries that file
        // again.
        if (path === null || path === '') continue;
        this._imgList.push({ type, url: path });
        // Recorded after each upload rather than at the end, so a later error does not lose the
        // uploads already done.
        this._uploadedFiles.push({ name: files[i].path, url: path });
      }
      // A post whose every medium failed would go out as text only, and be charged as such.
      if (files.length > 0 && this._imgList.length === 0) {
        // Reached only when media were chosen and none got through. A post of text alone passes
        // the condition, and one with a single success among three files goes out with that one.
        this._setPublishing(false);
        if (!this._disposed) DialogUtils.showToast(ALL_UPLOADS_FAILED);
        return;
      }
      // Set before the request rather than after it, because an error thrown while waiting does
      // not tell whether the server handled the post.
      sent = true;
      const answer = await HttpRequestMy.requestToken(
        'v4/moment/publishMoment',
        {
          city: this._cityName,
          latitude: this._latitude === null ? '' : doubleText(this._latitude),
          longitude: this._longitude === null ? '' : doubleText(this._longitude),
          content,
          imgList: Declassify.toJson(this._imgList),
          type: isPaid ? 2 : 1,
        },
        'POST',
      );
      // Cleared before the dialog or toast, so the busy cover is gone when the result shows.
      this._setPublishing(false);
      // A paid post that went out after the page was closed: the balance follows where the member is now.
      if (answer?.code === 0 && isPaid) void Registry.maybeFind(UserController)?.fetchUserInfo();
      if (!answer || this._disposed) return;
      // An answer settles the question even when it is a refusal, so the next tap goes ahead
      // without the warning about a repeat.
      this._outcomeUnknown = false;
      if (answer.code === 0) {
        PublishMomentSuccessDialog.show(isPaid, textOr(answer.msg, '动态发布成功'));
      } else {
        DialogUtils.showToast(textOr(answer.msg, '发布失败'));
      }
    } catch (error) {
      debugPrint('发布动态失败: ', errorText(error));
      this._setPublishing(false);
      if (sent) {
        // The post may have gone out (and been paid for): no blind second post.
        this._outcomeUnknown = true;
        // The charge may have gone through although the answer was lost, so the member's details
        // are fetched again here too.
        if (isPaid) void Registry.maybeFind(UserController)?.fetchUserInfo();
      }
      if (!this._disposed) DialogUtils.showToast(sent ? LOST_ANSWER : '发布失败，请稍后再试');
    }
  }

  private _setPublishing(value: boolean): void {
    // A run still going when the page closes carries on, but no longer touches the flag the page
    // was drawn from.
    if (!this._disposed) this._isPublishing = value;
  }

  /** Closing the page: the thumbnails go; uploaded objects stay in storage. */
  dispose(): void {
    // Set first, so work that resumes after this point finds the page closed.
    this._disposed = true;
    this._imgList = [];
    this._cleanupThumbnails();
  }

  _cleanupThumbnails(): void {
    for (const path of this._videoThumbnails.values()) this._deleteThumbnail(path, '清理缩略图文件失败: ');
  }
}

function isPicked(value: unknown): value is PickedFile {
  // Route params are untyped, so the value is probed. Optional chaining lets null and undefined
  // fall through to false. Only `path` and `name` are checked, not the other fields.
  const v = value as Partial<PickedFile> | null | undefined;
  return typeof v?.path === 'string' && typeof v?.name === 'string';
}

/** The route's media: one file, a list of files, or none. */
function preselectedOf(params: unknown): PickedFile | PickedFile[] | undefined {
  const media = (params as { preselectedMedia?: unknown } | undefined)?.preselectedMedia;
  // Unfit entries are dropped from a list, while an unfit single value counts as no media.
  if (Array.isArray(media)) return media.filter(isPicked);
  return isPicked(media) ? media : undefined;
}

const MediaTile = observer(function MediaTile({ state, index }: { state: PublishMomentState; index: number }) {
  const dark = state.themeController.isDark;
  const file = state._selectedFiles[index];
  const isVideo = state._fileTypes[index] === 'video';
  // Looked up only for videos; undefined leads to the icon below.
  const thumbnail = isVideo ? state._videoThumbnails.get(file.path) : undefined;
  // Turns true when the thumbnail cannot be loaded as an image, and the tile then falls back to
  // the same icon as a video without a thumbnail.
  const [broken, setBroken] = useState(false);
  const open = () => {
    if (isVideo) void new MyRouter().push({ name: 'TVideoPlayerPage', params: { url: file.path, title: '视频' } });
    else void new MyRouter().push({ name: 'PhotoPreview', params: { items: [file.path], initialIndex: 0, sourceKind: 'file' } });
  };
  let picture: React.ReactNode;
  if (!isVideo) picture = <Image source={{ uri: file.path }} style={StyleSheet.absoluteFill} contentFit="cover" />;
  else if (thumbnail !== undefined && !broken) {
    picture = <Image source={{ uri: thumbnail }} style={StyleSheet.absoluteFill} contentFit="cover" onError={() => setBroken(true)} />;
  } else {
    picture = (
      <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
        <MaterialIcons name="videocam" size={sp(30)} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Pressable
      testID={`publish-tile-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${isVideo ? '视频' : '图片'}${index + 1}`}
      onPress={open}
      style={[styles.tile, tileLook(dark)]}
    >
      {picture}
      {isVideo ? (
        <View style={styles.playWrap} pointerEvents="none">
          <View style={styles.play}>
            <MaterialIcons name="play-arrow" size={sp(20)} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
      <Pressable testID={`publish-remove-${index}`} accessibilityRole="button" onPress={() => state._removeImage(index)} style={styles.remove}>
        <MaterialIcons name="close" size={sp(14)} color="#FFFFFF" />
      </Pressable>
    </Pressable>
  );
});

/**
 * Shared by the media tiles and the add tile, so both follow the theme alike.
 */
function tileLook(dark: boolean) {
  return {
    borderColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)',
    backgroundColor: dark ? 'rgba(48,48,48,0.8)' : 'rgba(255,255,255,0.8)',
  };
}

/** The page on which a member writes a moment. */
export const PublishMoment = observer(function PublishMoment() {
  const params = useRoute().params;
  // The initializer function runs only for the first render, so one state lives as long as the
  // mounted page.
  const [state] = useState(() => new PublishMomentState());
  // Pairs `init` with `dispose`; `state` does not change between renders, so the effect does not
  // run again when the params do.
  useEffect(() => {
    state.init(preselectedOf(params));
    return () => state.dispose();
    // The media are taken once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const dark = state.themeController.isDark;
  const widget = new UtilWidget(state.themeController);
  const accent = dark ? '#7F41E3' : '#F986AA';
  const count = state._selectedFiles.length;
  const { bottom } = useSafeAreaInsets();
  return (
    <View testID="publish-moment" style={[styles.page, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}>
      {widget.topNav('发布动态')}
      <ScrollView contentContainerStyle={{ paddingHorizontal: 15, paddingBottom: bottom }} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="publish-content"
          multiline
          numberOfLines={5}
          value={state.content}
          onChangeText={(text) => state.setContent(text)}
          placeholder="分享新鲜事..."
          placeholderTextColor="grey"
          style={[
            styles.input,
            { color: dark ? '#FFFFFF' : '#000000', backgroundColor: dark ? 'rgba(48,48,48,0.8)' : 'rgba(240,240,240,0.8)' },
          ]}
        />
        <View style={{ height: 16 }} />
        <View style={styles.wrap}>
          {state._selectedFiles.map((file, i) => (
            <MediaTile key={`${file.path}-${i}`} state={state} index={i} />
          ))}
          {count < 9 ? (
            <Pressable
              testID="publish-add"
              accessibilityRole="button"
              onPress={() => void state._selectImages()}
              style={[styles.tile, tileLook(dark), styles.center]}
            >
              <MaterialIcons name="add" size={sp(30)} color="grey" />
            </Pressable>
          ) : null}
        </View>
        <View style={{ height: 6 }} />
        <Text style={{ fontSize: sp(12), color: 'grey' }}>{`已选择 ${count}/9 个媒体文件`}</Text>
        <View style={{ height: 16 }} />
        <View style={styles.locationRow}>
          <MaterialIcons name="location-on" size={sp(18)} color={accent} />
          <View style={{ width: 8 }} />
          <Text testID="publish-city" style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(14) }}>
            {state._cityName}
          </Text>
          {state._isLocating ? <ActivityIndicator size={12} color={accent} style={{ marginLeft: 6 }} /> : null}
          <Pressable
            testID="publish-refresh-location"
            accessibilityRole="button"
            onPress={() => void state._refreshLocation().catch((error: unknown) => debugPrint('获取位置失败: ', errorText(error)))}
            style={{ marginLeft: 8, opacity: state._isLocating ? 0.4 : 0.8 }}
          >
            <MaterialIcons name="refresh" size={sp(20)} color="grey" />
          </Pressable>
        </View>
        <View style={{ height: 32 }} />
        <View testID="publish-button" style={styles.center}>
          {widget.bigButton(state._isPublishing ? '发布中...' : '发布', {
            tap: () => {
              // `_isPublishing` turns true only once a run starts. Taps during the permission
              // check or the confirm dialog get past this test and are stopped by the in-flight
              // guard in `_publishMoment`.
              if (!state._isPublishing) void state._publishMoment();
            },
          })}
        </View>
        <View style={{ height: 20 }} />
      </ScrollView>
      {state._isPublishing ? (
        <View testID="publish-busy" style={[StyleSheet.absoluteFill, styles.busy]}>
          <ActivityIndicator size="large" color={accent} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The tile's `overflow: 'hidden'` clips pictures to its rounded corners, which is why the remove
 * badge sits inside the corner and not across the edge. The input grows from `sh(110)` to
 * `sh(134)` as lines are added.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  input: {
    borderRadius: 8,
    padding: 12,
    fontSize: sp(15),
    minHeight: sh(110),
    maxHeight: sh(5 * 22 + 24),
    textAlignVertical: 'top',
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: sw(80), height: sw(80), borderRadius: 4, borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: 'grey', alignItems: 'center', justifyContent: 'center' },
  playWrap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  play: { width: 28, height: 28, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  locationRow: { flexDirection: 'row', alignItems: 'center' },
  busy: { backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
});
