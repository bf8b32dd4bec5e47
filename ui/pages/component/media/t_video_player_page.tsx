import MaterialIcons from '@/src/util/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import { createMomentPlayer, MomentVideoView, type MomentVideoPlayer, type PlayConfig } from '@/src/platform/video_player';
import { UtilWidget } from '@/src/util/util_widget';

export interface VideoPageProps {
  /** Full video address or a local file path. */
  url: string;
  title: string;
  showTopBar: boolean;
  /** Whether the video should be playing; the owner flips it as the video enters or leaves view. */
  isActive: boolean;
}

const CONTROLS_MS = 3000;

/** The page's play configuration; every other setting stays the player's own. */
const PAGE_CONFIG: PlayConfig = {
  preferredResolution: 921_600,
  autoRotate: true,
  maxPreloadSizeMb: 5,
  accurateSeek: false,
  renderPostProcessing: false,
};

/**
 * One video. It opens prepared but paused; a tap shows or hides the play
 * button, which hides itself again three seconds after each tap that showed
 * it (earlier timers are not cancelled, so one may hide controls a later tap
 * showed).
 */
export const TVideoPlayerView = observer(function TVideoPlayerView({ url, title, showTopBar, isActive }: VideoPageProps) {
  const [mixin] = useState(() => new GetMixin());
  const [player, setPlayer] = useState<MomentVideoPlayer | null>(null);
  const [controls, setControls] = useState(false);
  const mounted = useRef(true);
  const previousActive = useRef(isActive);

  // Made when the view is first shown and released with it (or when it is given another video).
  useEffect(() => {
    const made = createMomentPlayer();
    made.setConfig(PAGE_CONFIG);
    made.startPlay({ url, coverUrl: null, action: 'preload' });
    setPlayer(made);
    return () => made.release();
  }, [url]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (player === null || previousActive.current === isActive) return;
    previousActive.current = isActive;
    if (isActive) player.resume();
    else player.pause();
  }, [isActive, player]);

  const onTapLayer = () => {
    const next = !controls;
    setControls(next);
    if (next) {
      setTimeout(() => {
        if (mounted.current) setControls(false);
      }, CONTROLS_MS);
    }
  };

  // The button follows the player itself: a video that ends, or that its owner starts, redraws it.
  const isPlaying = player?.isPlaying ?? false;
  const onButton = () => {
    if (player === null) return;
    if (player.isPlaying) player.pause();
    else player.resume();
  };

  const video = (
    <View style={styles.fill}>
      {player !== null ? <MomentVideoView player={player} style={StyleSheet.absoluteFill} fit="contain" /> : null}
      <Pressable testID="video-layer" style={StyleSheet.absoluteFill} onPress={onTapLayer} />
      {controls ? (
        <View style={styles.controls} pointerEvents="box-none">
          <Pressable
            testID="video-button"
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? '暂停' : '播放'}
            style={styles.button}
            onPress={onButton}
          >
            <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={40} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
  if (!showTopBar) return video;
  return (
    <View style={[styles.fill, { backgroundColor: mixin.themeColorBlack }]}>
      {new UtilWidget(mixin.themeController).topNav(title)}
      {video}
    </View>
  );
});

function isVideoParams(value: unknown): value is { url: string; title: string } {
  const v = value as { url?: unknown; title?: unknown } | undefined;
  return typeof v?.url === 'string' && typeof v?.title === 'string';
}

/** The video as a page of its own, with a top bar. */
export function TVideoPlayerPage() {
  const params = useRoute().params;
  if (!isVideoParams(params)) return null;
  return <TVideoPlayerView url={params.url} title={params.title} showTopBar isActive />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
