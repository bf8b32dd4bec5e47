/*
 * Lets a member view, add and delete the photos of an album that is split into a public and a
 * burn-after-reading section. The state loads one flat list from the server, and the page filters
 * it into the two sections on rendering. An upload stores the picture first and then registers its
 * path with the server; a deletion asks for confirmation first. The list changes only after the
 * server has accepted a request, and changes made after an await pass through one setter that
 * ignores them once the state is disposed.
 */
import MaterialCommunityIcons from '@/src/util/icons/material_community_icons';
import MaterialIcons from '@/src/util/icons/material_icons';
import { Image } from 'expo-image';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RefreshControl } from '@/src/util/refresh_control';
import { ThemeController } from '@/src/controllers/theme';
import { PhotoEntity } from '@/src/model/entity/photo_entity';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { HttpRequestMy } from '@/src/util/request';
import { sp, sw } from '@/src/util/scale';
import { Settings } from '@/src/util/settings';
import { storageUrl } from '@/src/util/storage_url';
import { UploadImg } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { photoLabel } from '@/ui/pages/component/photo_label';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { usePageState } from './use_page_state';

/**
 * Gives undefined for a missing or non-string message, so that callers can fall back to their own
 * text with "??".
 */
function msgOf(answer: { msg?: unknown }): string | undefined {
  return typeof answer.msg === 'string' ? answer.msg : undefined;
}

/** The member's own album: public and burn-after-reading photos, uploads and deletions. */
export class UploadAlbumState {
  photos: PhotoEntity[] = [];
  /**
   * Starts as true so that the first render shows the spinner and not two empty sections.
   */
  loading = true;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /**
   * Not observable, because nothing is rendered from it; it is only read when a late answer tries
   * to write.
   */
  private _disposed = false;

  constructor() {
    makeAutoObservable<UploadAlbumState, '_disposed'>(this, { themeController: false, _disposed: false });
  }

  /**
   * The write path for photos and loading. Code after an await no longer runs inside the MobX
   * action that began it, so writing through this method puts the change back into one. It also
   * drops answers that arrive after dispose.
   */
  private _set(changes: Partial<Pick<UploadAlbumState, 'photos' | 'loading'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  initState(): void {
    // The promise can be dropped because the load handles its own failures.
    void this._loadUserPhotos();
  }

  /**
   * Ends in one of three ways: a new list, a refusal with the server's message, or an exception
   * with its text. Each of them clears loading, and the last two keep the photos already shown.
   */
  async _loadUserPhotos(): Promise<void> {
    this._set({ loading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/Userimg/lists', { channel: 'zevu' });
      // Thrown so that a missing answer takes the same route as a failed request, through the
      // catch below.
      if (answer === null) throw new Error('没有收到服务器的回答');
      if (answer.code !== 0) {
        this._set({ loading: false });
        DialogUtils.showToast(msgOf(answer) ?? '获取相册失败');
        return;
      }
      // An accepted answer whose data is not an array counts as an empty album.
      const list: unknown[] = Array.isArray(answer.data) ? answer.data : [];
      // The list is converted before anything is written, so an entry that fails to convert leaves
      // the old photos in place. Photos and loading then change together, without a render in
      // between.
      this._set({ photos: list.map((item) => PhotoEntity.fromJson(item)), loading: false });
    } catch (error) {
      this._set({ loading: false });
      DialogUtils.showToast(`获取相册失败: ${errorText(error)}`);
    }
  }

  /** The unpriced photos of a section: `burn` 0 public, 1 burn after reading. */
  _filterPhotos(burn: number, { isPaid = false }: { isPaid?: boolean } = {}): PhotoEntity[] {
    // Example: with burn 0, a photo with burn 0 and packet "0" passes, while one with packet "5"
    // counts as paid and is left out. Since the page asks for unpaid photos in both sections, paid
    // ones appear in neither.
    return this.photos.filter((p) => p.burn === burn && p.isPayToView() === isPaid);
  }

  _uploadNormalPhoto(): Promise<void> {
    return this._selectAndUploadPhoto(0);
  }

  _uploadBurnPhoto(): Promise<void> {
    return this._selectAndUploadPhoto(1);
  }

  /**
   * By the time selectImage answers, the picture is already stored; what follows registers it in
   * the album. The burn argument decides which section the photo is meant for.
   */
  async _selectAndUploadPhoto(burn: 0 | 1): Promise<void> {
    const picked = await UploadImg.selectImage('url', { myFilePath: 'album' });
    // A cancelled pick ends here, before the loading overlay is shown, so there is nothing to
    // hide.
    if (picked === null) return;
    try {
      DialogUtils.showLoading('上传中...');
      // The server is sent the path without the storage base: base + "/app/v4/album/a.jpg" becomes
      // "/app/v4/album/a.jpg". A value that is already a bare path goes through unchanged.
      const path = picked.startsWith(Settings.storageBaseUrl) ? picked.slice(Settings.storageBaseUrl.length) : picked;
      // Packet "0" registers the photo as unpriced, which is what the sections of this page show.
      const answer = await HttpRequestMy.requestToken('v4/Userimg/upPhoto', { burn, packet: '0', types: 1, picthumb: path });
      // Hidden before the answer is examined, so the messages below do not appear under the
      // overlay. The second call in the catch is needed for a request that throws before reaching
      // this line.
      DialogUtils.hideLoading();
      if (answer === null) throw new Error('没有收到服务器的回答');
      if (answer.code === 0) {
        DialogUtils.showToast('上传成功');
        // Success may come without data. The toast is still right then, but the photo appears only
        // with the next load.
        if (answer.data !== null && answer.data !== undefined) {
          const photo = PhotoEntity.fromJson(answer.data);
          // Builds a new array with the photo at the end, so it shows up last in its section.
          this._set({ photos: [...this.photos, photo] });
        }
        return;
      }
      // The server refused the photo, but its file is already in storage, so it is removed. This
      // has its own try so that a failed removal is only logged and the user still sees why the
      // upload was refused.
      try {
        await HttpRequestMy.requestToken('v4/tools/delImg', { image: path });
      } catch (error) {
        debugPrint('删除图片失败: ', errorText(error));
      }
      DialogUtils.showToast(msgOf(answer) ?? '上传失败');
    } catch (error) {
      DialogUtils.hideLoading();
      DialogUtils.showToast(`上传失败: ${errorText(error)}`);
    }
  }

  /**
   * The dialog's promise resolves with the value given to close: false from the cancel text, true
   * from the confirm text.
   */
  async _showDeleteConfirmDialog(photo: PhotoEntity): Promise<void> {
    const dark = this.themeController.isDark;
    const confirmed = await DialogUtils.showDialog<boolean>((close) => (
      <View testID="album-delete-dialog" style={[styles.dialog, { backgroundColor: dark ? '#2C2C2C' : '#FFFFFF' }]}>
        <Text style={[styles.dialogTitle, { color: dark ? '#FFFFFF' : '#000000' }]}>删除照片</Text>
        <Text style={{ color: dark ? '#DDDDDD' : '#333333', fontSize: sp(14) }}>确定要删除这张照片吗？</Text>
        <View style={styles.dialogActions}>
          <Text accessibilityRole="button" onPress={() => close(false)} style={[styles.dialogAction, { color: 'grey' }]}>
            取消
          </Text>
          <Text accessibilityRole="button" onPress={() => close(true)} style={[styles.dialogAction, { color: 'red' }]}>
            确定
          </Text>
        </View>
      </View>
    ));
    // The strict comparison means that a dialog closed without a value counts as a refusal, like
    // cancel.
    if (confirmed === true) await this._deletePhoto(photo);
  }

  async _deletePhoto(photo: PhotoEntity): Promise<void> {
    try {
      const answer = await HttpRequestMy.requestToken('v4/Userimg/delUserImg', { id: photo.id });
      if (answer === null) throw new Error('没有收到服务器的回答');
      if (answer.code === 0) {
        // Compares ids, so every entry with this id goes, in both sections. The tile stays until
        // the server has confirmed, which means a refused deletion needs no undoing.
        this._set({ photos: this.photos.filter((p) => p.id !== photo.id) });
        return;
      }
      DialogUtils.showToast(msgOf(answer) ?? '删除失败');
    } catch (error) {
      DialogUtils.showToast(`删除失败: ${errorText(error)}`);
    }
  }

  dispose(): void {
    // Final: nothing here sets it back, so a disposed state takes no further answers.
    this._disposed = true;
  }
}

/**
 * The picture address carries a resize request for a height of 300, so the grid does not fetch
 * full-size images. The flame badge shows for burn 1 and the shield for isAuth 1, independently of
 * each other.
 */
const PhotoTile = observer(function PhotoTile({ state, photo }: { state: UploadAlbumState; photo: PhotoEntity }) {
  // Shared by the long press and the "×", so both go through the confirmation.
  const ask = () => void state._showDeleteConfirmDialog(photo);
  return (
    // A long press asks to delete, as the tile's "×" does: for a keyboard and a reader the "×" is that control.
    <Pressable testID={`album-photo-${photo.id}`} tabIndex={-1} onLongPress={ask} style={styles.tile}>
      <Image
        source={{ uri: `${storageUrl(photo.getMainPicUrl())}?x-oss-process=image/resize,h_300,m_lfit` }}
        accessibilityLabel={photoLabel(photo)}
        style={styles.tileImage}
        contentFit="cover"
      />
      {photo.burn === 1 ? (
        <View style={styles.fire}>
          <MaterialCommunityIcons name="fire" size={14} color="red" />
        </View>
      ) : null}
      {photo.isAuth === 1 ? (
        <View style={styles.verified}>
          <MaterialIcons name="verified-user" size={14} color="rgb(33,150,243)" />
        </View>
      ) : null}
      <Pressable testID={`album-delete-${photo.id}`} accessibilityRole="button" accessibilityLabel="删除照片" onPress={ask} style={styles.close}>
        <MaterialIcons name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </Pressable>
  );
});

/**
 * Draws one section from what the page passes in. It does no filtering itself, and uses the state
 * only for the theme and for the tiles' deletions.
 */
const Section = observer(function Section(props: {
  state: UploadAlbumState;
  testID: string;
  title: string;
  photos: PhotoEntity[];
  icon: React.ReactNode;
  button: string;
  onUpload: () => void;
}) {
  const dark = props.state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <View testID={props.testID} style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={{ color: ink, fontWeight: '700', fontSize: sp(16) }}>{props.title}</Text>
        <Pressable accessibilityRole="button" onPress={props.onUpload} style={[styles.upload, { borderColor: dark ? '#888888' : '#BBBBBB' }]}>
          {props.icon}
          <Text style={{ color: ink, fontSize: sp(13), marginLeft: 4 }}>{props.button}</Text>
        </Pressable>
      </View>
      {props.photos.length === 0 ? (
        <Text style={styles.empty}>暂无照片</Text>
      ) : (
        <View style={styles.grid}>
          {props.photos.map((photo) => (
            <PhotoTile key={photo.id} state={props.state} photo={photo} />
          ))}
        </View>
      )}
      <View style={[styles.divider, { backgroundColor: dark ? '#333333' : '#E5E5E5' }]} />
    </View>
  );
});

/** The album manager. */
export const UploadAlbum = observer(function UploadAlbum() {
  const state = usePageState(() => new UploadAlbumState());
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  // The spinner replaces the whole scroll view, pull control included, as soon as a reload sets
  // loading. That is why the refresh control can keep refreshing at false.
  return (
    <View testID="upload-album-page" style={{ flex: 1, backgroundColor: dark ? '#000000' : '#FFFFFF' }}>
      {new UtilWidget(state.themeController).topNav('相册管理')}
      {state.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView
          alwaysBounceVertical
          contentContainerStyle={{ padding: 16 }}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._loadUserPhotos()} />}
        >
          <Section
            state={state}
            testID="album-public"
            title="公开照片"
            photos={state._filterPhotos(0, { isPaid: false })}
            icon={<MaterialIcons name="photo-library" size={16} color={ink} />}
            button="上传公开照片"
            onUpload={() => void state._uploadNormalPhoto()}
          />
          <Section
            state={state}
            testID="album-burn"
            title="阅后即焚照片"
            photos={state._filterPhotos(1)}
            icon={<MaterialCommunityIcons name="fire" size={16} color="red" />}
            button="上传阅后即焚"
            onUpload={() => void state._uploadBurnPhoto()}
          />
        </ScrollView>
      )}
    </View>
  );
});

/**
 * Used for both width and height, so tiles stay square; it is worked out once, when the module
 * loads.
 */
const TILE = sw(90);

/**
 * The delete button covers the 22 units at a tile's top right corner, and the verified badge
 * starts 28 from the right to stay clear of it. Changing one needs a look at the other.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  section: { marginBottom: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  upload: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 5 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  empty: { color: 'grey', textAlign: 'center', paddingVertical: 20 },
  divider: { height: 1, marginTop: 16 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#DDDDDD',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tileImage: { width: '100%', height: '100%' },
  fire: { position: 'absolute', top: 4, left: 4, borderRadius: 8, padding: 2, backgroundColor: 'rgba(0,0,0,0.6)' },
  verified: { position: 'absolute', top: 4, right: 28, borderRadius: 8, padding: 2, backgroundColor: 'rgba(0,0,0,0.5)' },
  close: { position: 'absolute', top: 0, right: 0, width: 22, height: 22, backgroundColor: 'red', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 280, borderRadius: 12, padding: 20 },
  dialogTitle: { fontSize: sp(17), fontWeight: '700', marginBottom: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, columnGap: 24 },
  dialogAction: { fontSize: sp(15), padding: 4 },
});
