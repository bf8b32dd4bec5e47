/*
 * Shows a bottom sheet in which the member picks a preset picture or supplies a photo, and hands
 * the result back through a promise. The opener puts a small wrapper component into the dialog;
 * the wrapper creates the state object once and ties its close callback to the dialog's. The
 * observer views read that state and call its methods, which hold either a preset path or a photo
 * as the current choice. Confirming passes a path straight on, while a photo is uploaded first and
 * gives way to its storage path. A result is handed over only with a non-empty path.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sp, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { UtilWidget } from '@/src/util/util_widget';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Icon } from './icons';

/** The sheet's result: the storage path to use and the local photo it came from (none for a preset). */
export interface AvatarChoice {
  avatar: string;
  file: PickedFile | null;
}

export interface AvatarSelectorProps {
  /** 1 man, 0 woman. */
  sex: number;
  /**
   * Null and an empty string both count as having no avatar yet.
   */
  current: string | null;
  /**
   * The first entry is the starting selection when there is no current avatar; the list may be
   * empty.
   */
  presets: readonly string[];
}

/** A preset chosen, or a photo of the member's own; choosing one clears the other. */
export class _AvatarSelectorState {
  /**
   * Storage path of the choice; empty while a photo is chosen or when there is nothing to choose
   * from.
   */
  selected: string;
  photoFile: PickedFile | null = null;
  /**
   * True from a confirmation until it fails; the confirm button gets no tap handler meanwhile,
   * which prevents a second upload.
   */
  submitting = false;
  private readonly _upload = new UploadImg();

  constructor(
    readonly props: AvatarSelectorProps,
    private readonly _close: (choice: AvatarChoice) => void,
  ) {
    // The explicit test for '' is needed because `??` alone would keep an empty string: current ''
    // with presets ['/a.jpg'] gives '/a.jpg', and with no presets the result is ''.
    this.selected =
      props.current !== null && props.current !== '' ? props.current : (props.presets[0] ?? '');
    // Comes after `selected` is assigned, since MobX annotates the fields it finds on the instance
    // at this moment. The private names are listed as type arguments so that TypeScript accepts
    // them as overrides.
    makeAutoObservable<_AvatarSelectorState, '_upload' | '_close'>(this, { props: false, _upload: false, _close: false });
  }

  selectPreset(path: string): void {
    this.selected = path;
    this.photoFile = null;
  }

  /**
   * An action of its own because the pickers call it after an await, where a direct assignment
   * would fall outside the action that MobX wraps around the calling method.
   */
  private _setPhoto(file: PickedFile | null): void {
    // No photo came back, so the earlier choice, preset or photo, stays as it was.
    if (file === null) return;
    this.photoFile = file;
    this.selected = '';
  }

  /**
   * Lets the code after the upload's await change the flag inside a MobX action.
   */
  private _setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }

  async _pickImageFromGallery(): Promise<void> {
    this._setPhoto(await this._upload.albumImg());
  }

  async _takePhoto(): Promise<void> {
    this._setPhoto(await this._upload.cameraImg());
  }

  async _confirmSelection(): Promise<void> {
    if (this.selected === '' && this.photoFile === null) {
      DialogUtils.showToast('请选择头像');
      return;
    }
    this.submitting = true;
    try {
      // Read once before the await: the photo buttons stay active during an upload, and the result
      // must pair the path with the file that was really sent.
      const file = this.photoFile;
      // Both roads end in a string. A preset is used as it stands with no upload; a photo yields
      // its storage path, and a null from the upload becomes '', which the next check treats as
      // failure.
      const path = file === null ? this.selected : ((await this._upload.uploadToOSS(file, { directory: 'avatars/' })) ?? '');
      if (path === '') {
        // The upload has told the member why; the sheet stays open with the photo.
        this._setSubmitting(false);
        return;
      }
      // `submitting` is left true here, so the button stays without a handler while the sheet goes
      // away.
      this._close({ avatar: path, file });
    } catch (error) {
      // Reached by an exception rather than a null upload result; the choice is untouched, so the
      // member can confirm again.
      DialogUtils.showToast(`处理头像失败: ${errorText(error)}`);
      this._setSubmitting(false);
    }
  }
}

const PresetCell = observer(function PresetCell({ state, path }: { state: _AvatarSelectorState; path: string }) {
  // Set once the picture fails to load and not reset; cells are keyed by path, so another path
  // starts with a fresh flag. The cell stays selectable with the error icon.
  const [failed, setFailed] = useState(false);
  // Four cells and the three 12-wide gaps of the grid fill sw(345) exactly: if that came to 345,
  // each cell would be (345 - 36) / 4 = 77.25 wide.
  const size = (sw(345) - 3 * 12) / 4;
  // Derived from the state on each render, so picking a photo, which empties `selected`, also
  // takes the ring off the preset.
  const ringed = state.selected === path;
  return (
    <Pressable
      testID="avatar-preset"
      accessibilityRole="radio"
      aria-checked={ringed}
      onPress={() => state.selectPreset(path)}
      style={[styles.cell, { width: size, height: size, borderRadius: size / 2, borderColor: ringed ? '#2196F3' : 'transparent' }]}
    >
      {failed ? (
        <View style={[styles.cellError, { borderRadius: size / 2 }]}>
          <Icon name="close" size={18} />
        </View>
      ) : (
        <Image
          source={{ uri: `${storageUrl(path)}?x-oss-process=image/resize,h_150,m_lfit` }}
          onError={() => setFailed(true)}
          resizeMode="cover"
          style={{ width: '100%', height: '100%', borderRadius: size / 2 }}
        />
      )}
    </Pressable>
  );
});

const AvatarSelectorView = observer(function AvatarSelectorView({
  state,
  dismiss,
}: {
  state: _AvatarSelectorState;
  dismiss: () => void;
}) {
  // The initialiser runs on the first render only, so ThemeController has to be in the Registry
  // before the sheet opens.
  const [widgets] = useState(() => new UtilWidget(Registry.find(ThemeController)));
  // Decides the title and whether the preset grid or the upload prompt is shown; the album and
  // camera buttons appear in both cases.
  const man = state.props.sex === 1;
  return (
    <View testID="avatar-selector" style={[styles.panel, { height: Dimensions.get('window').height * 0.65 }]}>
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title}>{man ? '选择你的头像' : '上传头像'}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={dismiss} style={styles.close}>
          <Icon name="close" color="#000000" />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {man ? (
          <View style={styles.grid}>
            {state.props.presets.map((path) => (
              <PresetCell key={path} state={state} path={path} />
            ))}
          </View>
        ) : (
          <View style={styles.prompt}>
            <Icon name="camera" size={40} color="#9E9E9E" />
            <Text style={styles.promptText}>请上传您的真实照片</Text>
            <Text style={styles.promptSub}>上传清晰的照片可以提高您的交友效果</Text>
          </View>
        )}
        {state.photoFile ? (
          <Image testID="avatar-photo" source={{ uri: state.photoFile.path }} style={styles.photo} />
        ) : null}
      </ScrollView>
      <View style={styles.sources}>
        <Pressable accessibilityRole="button" onPress={() => void state._pickImageFromGallery()} style={styles.source}>
          <Icon name="gallery" color="#333333" />
          <Text style={styles.sourceText}>从相册中选择</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => void state._takePhoto()} style={styles.source}>
          <Icon name="camera" color="#333333" />
          <Text style={styles.sourceText}>手机拍照</Text>
        </Pressable>
      </View>
      <View style={styles.confirm}>
        {widgets.bigButton(state.submitting ? '处理中...' : '确认选择', {
          width: 345,
          tap: state.submitting ? undefined : () => void state._confirmSelection(),
        })}
      </View>
    </View>
  );
});

export class AvatarSelector {
  /** Opens the sheet; completes with the choice, or undefined when it is closed without one. */
  static showAsBottomSheet(presets: readonly string[], current: string | null, sex: number): Promise<AvatarChoice | undefined> {
    return DialogUtils.showDialog<AvatarChoice>(
      (close) => <AvatarSelectorSheet props={{ sex, current, presets }} close={close} />,
      { placement: 'bottom' },
    );
  }
}

/**
 * Exists so that the state can live in a hook: it is created when the dialog mounts and goes with
 * it, giving each opening a fresh selection.
 */
function AvatarSelectorSheet({ props, close }: { props: AvatarSelectorProps; close: (choice?: AvatarChoice) => void }) {
  // Built from the first props only; a later render with other props would not change the
  // selection.
  const [state] = useState(() => new _AvatarSelectorState(props, (choice) => close(choice)));
  // Calling close without an argument is what makes the opener's promise complete with undefined.
  return <AvatarSelectorView state={state} dismiss={() => close()} />;
}

/**
 * `cell` keeps its border width whether ringed or not and only the colour changes, so selecting a
 * preset does not shift the grid. Its gap of 12 is the same 12 used in the cell size calculation.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 15,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CCCCCC', marginTop: 8 },
  header: { height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', color: '#000000', fontSize: sp(16) },
  close: { position: 'absolute', right: 0, padding: 8 },
  body: { paddingVertical: 10, alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignSelf: 'stretch' },
  cell: { borderWidth: 2, overflow: 'hidden' },
  cellError: { flex: 1, backgroundColor: '#424242', alignItems: 'center', justifyContent: 'center' },
  prompt: { alignItems: 'center', paddingVertical: 20 },
  promptText: { color: '#333333', fontSize: 15, marginTop: 10 },
  promptSub: { color: '#9E9E9E', fontSize: 12, marginTop: 6 },
  photo: { width: 100, height: 100, borderRadius: 50, borderWidth: 2, borderColor: '#2196F3', marginTop: 16 },
  sources: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 12 },
  source: {
    width: sw(170),
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  sourceText: { color: '#333333', fontSize: 14 },
  confirm: { alignItems: 'center', marginBottom: 20 },
});
