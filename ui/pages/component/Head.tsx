import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { ThemeController } from '@/src/controllers/theme';
import { parseDateTime } from '@/src/util/time';
import { sr, sw } from '@/src/util/scale';
import { storageUrl } from '@/src/util/storage_url';

/** The ring around the avatar, in scaled units. */
const RING = 3;
/** The face of a member who has no portrait. */
const DEFAULT_AVATAR: number = require('@/images/default_avatar.png');
const ZONED = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})$/;

/** A date or date-time text in ISO 8601; without a zone it is local time. Null when it does not parse. */
function parseIsoMoment(text: string): number | null {
  const zoned = ZONED.exec(text);
  if (zoned) {
    // Check the wall clock strictly, then let the zone shift it.
    if (parseDateTime(`${zoned[1]} ${zoned[2]}`) === null) return null;
    const zone = zoned[3] === 'Z' ? 'Z' : `${zoned[3].slice(0, 3)}:${zoned[3].slice(-2)}`;
    const ms = Date.parse(`${zoned[1]}T${zoned[2]}${zone}`);
    return Number.isNaN(ms) ? null : ms;
  }
  const local = parseDateTime(text);
  return local === null ? null : local.getTime();
}

/** A member's portrait resized to `height` pixels, or the default avatar for a member who has none. */
export function avatarSource(path: string, height: number): number | { uri: string } {
  return path.trim() === '' ? DEFAULT_AVATAR : { uri: `${storageUrl(path)}?x-oss-process=image/resize,h_${height},m_lfit` };
}

/** The frame over the avatar; one that does not load is not drawn. */
function HeadFrame({ uri, width, lift }: { uri: string; width: number; lift: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return null;
  return (
    <Image
      testID="head-frame"
      accessibilityLabel=""
      source={{ uri }}
      onError={() => setFailed(uri)}
      style={{ position: 'absolute', top: -lift, width, height: width }}
      contentFit="contain"
    />
  );
}

export interface HeadOptions {
  onTap?: () => void;
  /** Whose avatar it is, for screen readers ("…的头像"); without it the avatar is read as "头像". */
  name?: string;
  /** Avatar radius in design units. */
  radius?: number;
  headWear?: string | null;
  endTime?: string | null;
  /** Frame width in logical pixels, used as given. */
  width?: number;
}

/** What a screen reader calls an avatar: whose it is when known. */
export function avatarLabel(name: string | undefined): string {
  return name === undefined || name === '' ? '头像' : `${name}的头像`;
}

/** The round avatar with the time-limited frame a member may wear. */
export class Head {
  constructor(readonly themeController: ThemeController) {}

  /** A missing, empty or unparsable end time counts as expired; otherwise expired once strictly past. */
  static isHeadwearExpired(endTime: string | null | undefined, now: number = Date.now()): boolean {
    if (endTime === null || endTime === undefined || endTime === '') return true;
    const end = parseIsoMoment(endTime);
    return end === null || end < now;
  }

  headImage(path: string, options: HeadOptions = {}): React.ReactElement {
    return this._build(path, options, 220, 5, true);
  }

  headImageNoTap(
    path: string,
    endTime: string | null | undefined,
    headWear: string | null | undefined,
    radius: number,
    options: { width?: number; name?: string } = {},
  ): React.ReactElement {
    return this._build(path, { endTime, headWear, radius, width: options.width, name: options.name }, 200, 3, false);
  }

  private _build(path: string, o: HeadOptions, resize: number, frameLift: number, tappable: boolean): React.ReactElement {
    const side = 2.2 * sw(o.radius ?? 20);
    const ring = side + 2 * sr(RING);
    const frameWidth = o.width ?? 85;
    const showFrame = !!o.headWear && !Head.isHeadwearExpired(o.endTime);
    const label = avatarLabel(o.name);
    const control = tappable && o.onTap !== undefined;
    const body = (
      <View style={{ width: ring, height: ring, alignItems: 'center', overflow: 'visible' }}>
        <View
          testID="head-ring"
          style={{
            width: ring,
            height: ring,
            borderRadius: ring / 2,
            backgroundColor: this.themeController.isDark ? '#433F47' : '#F0F0F0',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Image
            testID="head-avatar"
            accessibilityLabel={control ? '' : label}
            source={avatarSource(path, resize)}
            style={{ width: side, height: side, borderRadius: side / 2 }}
            contentFit="cover"
            cachePolicy="disk"
          />
        </View>
        {showFrame ? <HeadFrame uri={storageUrl(o.headWear ?? '')} width={frameWidth} lift={frameLift} /> : null}
      </View>
    );
    // Without an action the avatar is no control: a tap goes to what holds it (a card, a row).
    if (!control) return body;
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={o.onTap}>
        {body}
      </Pressable>
    );
  }
}
