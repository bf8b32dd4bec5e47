/*
 * Shows invitation posters in a swipeable carousel and offers ways to pass the invitation on. The
 * route's code becomes one link, which feeds the QR data of the poster, the clipboard and the
 * WeChat share alike. Scrolling sets the current index in the page state; that index decides which
 * poster is mounted and which controller the save and file-share actions ask for an image. The
 * share button opens a bottom sheet whose items call the state's methods, and these report through
 * dialogs, toasts or the debug log.
 */
import FontAwesome from '@/src/util/icons/font_awesome';
import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { fileSharing, type FileSharing } from '@/src/platform/share_file';
import { openAppSettings } from '@/src/service/permission_service';
import { weChatSdk, type WeChatSdk } from '@/src/platform/wechat';
import { Keep, NO_PERMISSION } from '@/src/util/keep';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sp, sr, sw } from '@/src/util/scale';
import { Settings } from '@/src/util/settings';
import { UtilWidget } from '@/src/util/util_widget';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { Poster, PosterController, SECOND_POSTER_CONFIG, type PosterConfig } from '@/ui/pages/component/poster';

/**
 * An image required this way is an asset number and not the picture's bytes; assetBytes turns it
 * into bytes when a share needs them.
 */
const THUMBNAIL: number = require('@/images/user/chat.png');

interface Template {
  image: number;
  config: PosterConfig | undefined;
}

/**
 * The position in this list is the shared key for slides, dots, controllers and currentIndex. A
 * further entry gets its slide, dot and controller without other changes.
 */
export const TEMPLATES: readonly Template[] = [
  { image: require('@/images/user/share.png'), config: undefined },
  { image: require('@/images/user/share2.png'), config: SECOND_POSTER_CONFIG },
];

/** The invite link: the landing page, "?yq=" and the code, which is encoded so it cannot change the link. */
export function inviteLink(code: string): string {
  // For "a&b=c#d" the link ends in "?yq=a%26b%3Dc%23d"; an empty code still gives a link, ending
  // in "?yq=".
  return `${Settings.shareUrl}?yq=${encodeURIComponent(code)}`;
}

/** The poster page: two templates to swipe between and five ways to share the one shown. */
export class _SharePageState {
  /**
   * Must stay a valid index of TEMPLATES, because saving and sharing index the controllers with it
   * unchecked. The scroll handler does the range check before setting it.
   */
  currentIndex = 0;
  /**
   * One controller for each template, in the same order, so that controllers[i] belongs to the
   * poster on slide i.
   */
  readonly controllers = TEMPLATES.map(() => new PosterController());
  readonly shareUrl: string;
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(
    readonly code: string,
    private readonly _weChat: WeChatSdk = weChatSdk,
    private readonly _sharing: FileSharing = fileSharing,
  ) {
    // Computed once, which is enough because the code is readonly; for the same reason both are
    // kept out of MobX.
    this.shareUrl = inviteLink(code);
    makeAutoObservable<_SharePageState, '_weChat' | '_sharing'>(this, {
      controllers: false,
      shareUrl: false,
      themeController: false,
      code: false,
      _weChat: false,
      _sharing: false,
    });
  }

  initWx(): void {
    // Nobody waits for the registration, and a failure is turned into false so that it cannot
    // surface as an unhandled rejection when the page opens.
    void this._weChat.registerApi(Settings.sdk.wechatAppId, Settings.sdk.wechatUniversalLink).catch(() => false);
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /**
   * Works in three steps: check that WeChat is installed, load the thumbnail bytes, then hand over
   * the page. The scene selects both the destination and the title.
   */
  async shareToWeChat(scene: 'session' | 'timeline'): Promise<void> {
    if (!(await this._weChat.isWeChatInstalled())) {
      DialogUtils.showToast('当前未安装微信客户端');
      return;
    }
    const thumbnail = await this._sharing.assetBytes(THUMBNAIL);
    // The promise is not awaited, so the method returns once the share is handed over. It
    // therefore needs its own catch, which only logs.
    void this._weChat
      .shareWebPage({
        webpageUrl: this.shareUrl,
        scene,
        title: scene === 'session' ? '邀请你加入Tarnly' : 'Ta邀请你加入Tarnly',
        description: '觉很不错，真实靠谱，推荐给你',
        thumbnail,
      })
      .catch((error: unknown) => debugPrint('微信分享失败: ', errorText(error)));
  }

  async copyLink(): Promise<void> {
    // Awaited so that the success message appears only after the clipboard write has gone through;
    // a rejected write ends the method before it.
    await Clipboard.setStringAsync(this.shareUrl);
    DialogUtils.showSuccessMessage('分享链接已经复制成功，快去粘贴转发给好友吧！', { timeInSecForIosWeb: 3 });
  }

  /** Nothing is said when the poster is not drawn yet or cannot be saved: the action just ends. */
  async saveToGallery(): Promise<void> {
    try {
      // The image comes from the poster in view, the only one mounted. If it is not drawn yet the
      // call fails, and the catch below ends the action with a log line.
      const png = await this.controllers[this.currentIndex].toImage();
      const answer = await Keep.saveFormUint8ListImage(png);
      // A missing permission is reported as a return value and not as an error, so it has to be
      // tested here; the modal is given the function that opens the app settings.
      if (answer === NO_PERMISSION) {
        DialogUtils.showCupertinoModal(openAppSettings);
        return;
      }
      new DialogUtils().alertConfirm(() => undefined, '保存成功！请在相册中查看');
    } catch (error) {
      debugPrint('海报保存失败: ', errorText(error));
    }
  }

  async shareOther(): Promise<void> {
    try {
      const png = await this.controllers[this.currentIndex].toImage();
      // Two failures are handled apart: a poster that cannot be drawn lands in the surrounding
      // catch, while a rejected share needs this catch because it is not awaited.
      void this._sharing.shareBytes(png, 'image/png').catch((error: unknown) => debugPrint('分享失败: ', errorText(error)));
    } catch (error) {
      debugPrint('海报分享失败: ', errorText(error));
    }
  }
}

interface ShareItem {
  label: string;
  icon: React.ReactNode;
  action: () => void;
}

/**
 * The order must match ICON_COLOURS, which is read by position. The labels also serve as React
 * keys and in the test ids, so they must differ from one another.
 */
function shareItems(state: _SharePageState): ShareItem[] {
  return [
    { label: '微信好友', icon: <FontAwesome name="wechat" size={26} color="#FFFFFF" aria-hidden />, action: () => void state.shareToWeChat('session') },
    { label: '朋友圈', icon: <MaterialIcons name="camera" size={28} color="#FFFFFF" />, action: () => void state.shareToWeChat('timeline') },
    { label: '复制链接', icon: <MaterialIcons name="link" size={28} color="#FFFFFF" />, action: () => void state.copyLink() },
    { label: '二维码', icon: <MaterialIcons name="qr-code-2" size={28} color="#FFFFFF" />, action: () => void state.saveToGallery() },
    { label: '其他方式', icon: <MaterialIcons name="more-horiz" size={28} color="#FFFFFF" />, action: () => void state.shareOther() },
  ];
}

/**
 * One colour for each share item, by index; an item added without a colour would get an undefined
 * background.
 */
const ICON_COLOURS = ['#07C160', '#2BAD4F', '#4A90E2', '#7282FF', '#9E9E9E'];

function _buildShareItem(item: ShareItem, i: number, dark: boolean) {
  return (
    <Pressable key={item.label} testID={`share-item-${item.label}`} accessibilityRole="button" onPress={item.action} style={styles.item}>
      <View style={[styles.itemIcon, { backgroundColor: ICON_COLOURS[i] }]}>{item.icon}</View>
      <Text style={[styles.itemLabel, { color: dark ? '#FFFFFF' : '#000000' }]}>{item.label}</Text>
    </Pressable>
  );
}

/**
 * The theme is taken as a plain value when the sheet opens, so a sheet already open keeps its
 * colours if the theme changes. The share items do not call close themselves; the cancel row does.
 */
function _showShareSheet(state: _SharePageState, dark: boolean): void {
  void DialogUtils.showDialog(
    (close) => (
      <View testID="share-sheet" style={[styles.sheet, { backgroundColor: dark ? '#1D1D1D' : '#FFFFFF' }]}>
        <View style={styles.grid}>{shareItems(state).map((item, i) => _buildShareItem(item, i, dark))}</View>
        <View style={[styles.divider, { backgroundColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.08)' }]} />
        <Pressable testID="share-cancel" accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
          <Text style={{ color: dark ? '#FFFFFF' : '#000000', fontSize: sp(15) }}>取消</Text>
        </Pressable>
      </View>
    ),
    { placement: 'bottom' },
  );
}

export const SharePage = observer(function SharePage() {
  // Route parameters may be absent or of another type. Anything but a string becomes an empty
  // code, so the page still opens.
  const params = (useRoute().params ?? {}) as { code?: unknown };
  // Created once per mount, so the current index survives re-renders; a code that changes later in
  // the route is not picked up.
  const [state] = useState(() => new _SharePageState(typeof params.code === 'string' ? params.code : ''));
  const [widgets] = useState(() => new UtilWidget(state.themeController));
  // Both sizes are 0 until the first layout. The carousel waits for a width because each slide
  // must be exactly one page wide for paging to line up.
  const [pageWidth, setPageWidth] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);
  // The state object is stable, so registration runs once per mount. initWx returns nothing, so
  // there is no clean-up function.
  useEffect(() => state.initWx(), [state]);
  const dark = state.themeController.isDark;

  // The measured area also bounds the poster. If sw(40) and sh(20) came to 40 and 20, an area of
  // 400 by 600 would give min(360, 580 * 0.5625) = 326.25 wide; the outer max keeps the width from
  // going negative before layout.
  const onLayout = (e: LayoutChangeEvent) => {
    setPageWidth(e.nativeEvent.layout.width);
    setPageHeight(e.nativeEvent.layout.height);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below against a width of 0.
    if (pageWidth <= 0) return;
    // The index flips halfway between slides: with a width of 400, an offset of 190 rounds to 0
    // and one of 210 to 1.
    const index = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    // Overscroll can round to -1 or to one past the last slide, so the range is checked. Skipping
    // an unchanged index avoids needless updates, as this runs many times during one swipe.
    if (index !== state.currentIndex && index >= 0 && index < TEMPLATES.length) state.setCurrentIndex(index);
  };
  // As large as the page allows, keeping 9 : 16.
  const posterWidth = Math.max(0, Math.min(pageWidth - sw(40), (pageHeight - sh(20)) * 0.5625));

  return (
    <View testID="share-page" style={[styles.page, { backgroundColor: dark ? '#000000' : '#F5F5F5' }]}>
      {widgets.topNav('生成海报')}
      <View style={styles.carousel} onLayout={onLayout}>
        {pageWidth > 0 ? (
          <ScrollView
            testID="share-carousel"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {TEMPLATES.map((template, i) => (
              <View key={i} style={[styles.slide, { width: pageWidth }]}>
                {/* Only the poster in view is drawn; the other one is released until it is swiped back. */}
                {i === state.currentIndex ? (
                  <View testID={`share-poster-${i}`} style={[styles.posterBox, { width: posterWidth }]}>
                    <Poster
                      controller={state.controllers[i]}
                      background={template.image}
                      label={state.code}
                      qrData={state.shareUrl}
                      config={template.config}
                    />
                  </View>
                ) : null}
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
      <View style={styles.dots}>
        {TEMPLATES.map((_, i) => (
          <View
            key={i}
            testID={i === state.currentIndex ? 'share-dot-current' : 'share-dot'}
            style={[styles.dot, { backgroundColor: i === state.currentIndex ? (dark ? '#FFFFFF' : '#222222') : '#9E9E9E' }]}
          />
        ))}
      </View>
      <View style={styles.button}>{widgets.bigButton('去分享', { width: 335, height: 54, tap: () => _showShareSheet(state, dark) })}</View>
    </View>
  );
});

/**
 * Share items are 25% wide in a wrapping row, so four fit side by side and the fifth starts a
 * second row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  carousel: { flex: 1 },
  slide: { alignItems: 'center', justifyContent: 'center' },
  posterBox: { borderRadius: sr(12), overflow: 'hidden' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: sh(10) },
  dot: { width: sw(18), height: sh(6), borderRadius: sr(3), marginHorizontal: sw(4) },
  button: { alignItems: 'center', marginBottom: sh(30) },
  sheet: { alignSelf: 'stretch', borderTopLeftRadius: sr(16), borderTopRightRadius: sr(16), paddingTop: sh(20) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  item: { width: '25%', alignItems: 'center', marginBottom: sh(16) },
  itemIcon: { width: sr(48), height: sr(48), borderRadius: sr(24), alignItems: 'center', justifyContent: 'center' },
  itemLabel: { fontSize: sp(12), marginTop: sh(6) },
  divider: { height: StyleSheet.hairlineWidth },
  cancel: { height: sh(50), alignItems: 'center', justifyContent: 'center' },
});
