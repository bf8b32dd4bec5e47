/*
 * Draws the bar with the city in use and the picker page behind it, each an observer over a state
 * object made once per mounting. A tap on the pill pushes the picker's route and waits; a row or
 * chip there pops the route with a string, which comes back as the result of the push. The bar
 * takes any string but `NEARBY` as a city to roam in, stores it and then tells the host through
 * the callback. The host's props flow back into the bar when they change.
 */
import MaterialIcons from '@/src/util/icons/material_icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { GetMixin } from '@/src/controllers/get_mixin';
import { ThemeController } from '@/src/controllers/theme';
import { UserController } from '@/src/controllers/user_controller';
import { TmapService } from '@/src/service/tmap_service';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { sh, sp, sw } from '@/src/util/scale';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { VipDialog } from '../consumer/vip_dialog';
import { CITY_TABLE, HOT_CITIES } from './city_table';

/** The picker's answer that ends roaming. */
export const NEARBY = '附近';
/**
 * Shown in the location row and also compared against in `canPickLocated`, so the text doubles as
 * the mark of a failed locating.
 */
const LOCATE_FAILED = '定位失败';

/**
 * Pairs of a group name and its cities, in the order they are drawn.
 */
export type CityTable = readonly (readonly [string, readonly string[]])[];

/** Hot cities and groups whose city names contain the trimmed text; group names are not searched. */
export function filterCities(text: string, hot: readonly string[] = HOT_CITIES, table: CityTable = CITY_TABLE): { hot: string[]; table: [string, string[]][] } {
  // The trimmed text is used for matching only; the search box keeps the spaces that were typed.
  const q = text.trim();
  // A blank search shows everything. The lists are copied because the result is mutable while the
  // tables are read-only and shared.
  if (q === '') return { hot: [...hot], table: table.map(([g, c]) => [g, [...c]]) };
  return {
    hot: hot.filter((c) => c.includes(q)),
    table: table.flatMap(([g, c]): [string, string[]][] => {
      // A group without a hit is left out whole: the empty array adds nothing in `flatMap`. With
      // groups A [杭州, 宁波] and B [南京], the text "州" gives just [A, [杭州]].
      const hits = c.filter((name) => name.includes(q));
      return hits.length > 0 ? [[g, hits]] : [];
    }),
  };
}

/**
 * Keeps the bar's own copy of the city and the roaming flag, so that a pick shows at once, before
 * the host has rendered again.
 */
export class RoamState {
  city: string;
  isRoam: boolean;
  readonly themeController: ThemeController = Registry.find(ThemeController);

  constructor(
    city: string,
    isRoam: boolean,
    private readonly _onCityChanged: (city: string, isRoam: boolean) => void,
  ) {
    this.city = city;
    this.isRoam = isRoam;
    // Called last, when the fields already hold their values. The controller and the callback stay
    // plain references; the type argument lets the private name be listed among the exceptions.
    makeAutoObservable<RoamState, '_onCityChanged'>(this, { themeController: false, _onCityChanged: false });
  }

  /** The host's values replace the bar's own at each rendering. */
  sync(city: string, isRoam: boolean): void {
    this.city = city;
    this.isRoam = isRoam;
  }

  /** Women who are not VIP members get the VIP offer instead of the picker. */
  async _navigateToCitySelector(): Promise<void> {
    // Read at each tap, so a change of user or membership counts from the next tap on. Without a
    // user the tap does nothing.
    const me = Registry.maybeFind(UserController)?.userInfo;
    if (!me) return;
    // Both tests are exact: a membership value other than the number 1, a missing one included,
    // leads to the offer.
    if (me.sex === '女' && me.isVip !== 1) {
      VipDialog.show();
      return;
    }
    // Stays pending while the picker is open and resolves with what the picker hands to `pop`.
    const result = await new MyRouter().push({ name: 'CitySelectorPage' });
    // Leaving the picker without a choice brings no string; city and flag then stay as they were
    // and the host is not told.
    if (typeof result !== 'string') return;
    // Picking "杭州" gives city "杭州" with roaming on; `NEARBY` becomes the city text itself, with
    // roaming off.
    this.sync(result, result !== NEARBY);
    this._onCityChanged(this.city, this.isRoam);
  }
}

/** The city bar over the discovery lists and the ring: the city in use and the roaming pill. */
export const Roam = observer(function Roam(props: { city: string; isRoam: boolean; onCityChanged: (city: string, isRoam: boolean) => void }) {
  // The initializer runs once per mounting, so the state keeps the callback of the first
  // rendering. A host must pass one that stays valid for as long as the bar is mounted.
  const [state] = useState(() => new RoamState(props.city, props.isRoam, props.onCityChanged));
  // Runs after the first rendering and then only when one of the two values changes. A city picked
  // here therefore stays on the bar through renderings in which the host passes the same props as
  // before.
  useEffect(() => state.sync(props.city, props.isRoam), [state, props.city, props.isRoam]);
  const dark = state.themeController.isDark;
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <View testID="roam-bar" style={styles.bar}>
      <View style={styles.row}>
        <MaterialIcons name="location-on" size={sp(15)} color={ink} />
        <Text testID="roam-city" style={{ fontSize: sp(14), color: ink }}>{state.city}</Text>
      </View>
      <Pressable
        testID="roam-pill"
        accessibilityRole="button"
        onPress={() => void state._navigateToCitySelector()}
        style={[styles.pill, { backgroundColor: dark ? '#1A1D21' : '#F5F5F5' }]}
      >
        <Text style={{ fontSize: sp(13), color: dark ? '#FFFFFF' : '#F986AA' }}>{state.isRoam ? '漫游中' : '漫游'}</Text>
        <MaterialIcons name="arrow-drop-down" size={sp(16)} color={dark ? '#FFFFFF' : '#F986AA'} />
      </Pressable>
    </View>
  );
});

/**
 * Holds the search and the locating of the picker. The two run independently: typing never touches
 * the located city, and locating never touches the lists.
 */
export class CitySelectorPageState {
  readonly mixin = new GetMixin();
  readonly themeController: ThemeController = this.mixin.themeController;
  searchText = '';
  locatedCity = '定位中...';
  locating = true;
  readonly hotCities = HOT_CITIES;
  readonly cityTable = CITY_TABLE;
  shownTable: [string, string[]][] = [];
  shownHot: string[] = [];
  /**
   * Set once at unmounting and never cleared; `_setLocated` reads it to drop answers that come too
   * late.
   */
  private _disposed = false;

  constructor() {
    // Filled here so that the first rendering already has the full lists; otherwise they would
    // stay empty until something was typed.
    const all = filterCities('', this.hotCities, this.cityTable);
    this.shownHot = all.hot;
    this.shownTable = all.table;
    // The two full tables never change and are left unobserved; what the page draws from is
    // `shownHot` and `shownTable`.
    makeAutoObservable<CitySelectorPageState, '_disposed'>(this, { mixin: false, themeController: false, hotCities: false, cityTable: false, _disposed: false });
  }

  /**
   * Text and lists change within one action, so observers do not see the new text beside the old
   * hits.
   */
  setSearch(text: string): void {
    this.searchText = text;
    this._filterCities();
  }

  /**
   * Starts from the full tables each time, not from what is shown, so deleting a letter brings
   * cities back.
   */
  _filterCities(): void {
    const shown = filterCities(this.searchText, this.hotCities, this.cityTable);
    this.shownHot = shown.hot;
    this.shownTable = shown.table;
  }

  /**
   * Does not reject: a failure ends as text in the location row. The writes go through
   * `_setLocated` because the code after an `await` is no longer inside the MobX action that
   * started it.
   */
  async _getCurrentLocation(): Promise<void> {
    this._setLocated('定位中...', true);
    try {
      const location = await new TmapService().getLocation();
      const name = location.city_name;
      // Thrown inside the `try` on purpose, so a location without a city name ends like a failed
      // request.
      if (typeof name !== 'string') throw new TypeError('no city_name in the location');
      this._setLocated(name, false);
    } catch (error) {
      debugPrint('获取位置信息失败: ', errorText(error));
      this._setLocated(LOCATE_FAILED, false);
    }
  }

  /**
   * Text and flag change together, as `canPickLocated` depends on both.
   */
  private _setLocated(text: string, locating: boolean): void {
    if (this._disposed) return;
    this.locatedCity = text;
    this.locating = locating;
  }

  /** Whether the location row picks the located city. */
  get canPickLocated(): boolean {
    // While locating, the row holds a progress text, and after a failure an error text; neither
    // may be popped as a city.
    return !this.locating && this.locatedCity !== LOCATE_FAILED;
  }

  /**
   * The string ends up as `result` in `_navigateToCitySelector`.
   */
  _handleCitySelected(city: string): void {
    new MyRouter().pop(city);
  }

  _handleNearbyTap(): void {
    new MyRouter().pop(NEARBY);
  }

  /**
   * Does not stop a request on its way; it only makes its answer count for nothing.
   */
  dispose(): void {
    this._disposed = true;
  }
}

function CityChip({ name, dark, onPress }: { name: string; dark: boolean; onPress: () => void }) {
  return (
    <Pressable testID={`city-chip-${name}`} accessibilityRole="button" onPress={onPress} style={[styles.chip, { backgroundColor: dark ? '#1A1D21' : '#F5F5F5' }]}>
      <Text style={{ fontSize: sp(14), color: dark ? '#FFFFFF' : '#000000' }}>{name}</Text>
    </Pressable>
  );
}

/** The city picker: search, "附近", the located city, hot cities and the province groups. */
export const CitySelectorPage = observer(function CitySelectorPage() {
  const [state] = useState(() => new CitySelectorPageState());
  // Locating starts after mounting, so the page is drawn and usable without waiting for the
  // answer.
  useEffect(() => {
    void state._getCurrentLocation();
    return () => state.dispose();
  }, [state]);
  const dark = state.themeController.isDark;
  const ink = state.mixin.themeColorBlackFont;
  const title = (text: string) => <Text style={styles.sectionTitle}>{text}</Text>;
  return (
    <View testID="city-selector" style={{ flex: 1, backgroundColor: state.mixin.themeColorBlack }}>
      {new UtilWidget(state.themeController).topNav('选择城市')}
      <View style={[styles.search, { backgroundColor: dark ? '#1A1D21' : '#F5F5F5' }]}>
        <MaterialIcons name="search" size={sp(16)} color="grey" />
        <TextInput
          testID="city-search"
          value={state.searchText}
          onChangeText={(t) => state.setSearch(t)}
          placeholder="搜索城市"
          placeholderTextColor="grey"
          style={{ flex: 1, color: ink, marginLeft: 6, fontSize: sp(14) }}
        />
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: sw(16), paddingBottom: sh(30) }}>
        <Pressable testID="city-nearby" accessibilityRole="button" onPress={() => state._handleNearbyTap()} style={styles.nearby}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <MaterialIcons name="near-me" size={sp(16)} color={ink} />
            <Text style={{ color: ink, fontWeight: '700', marginLeft: 4 }}>{NEARBY}</Text>
          </View>
          <MaterialIcons name="chevron-right" size={sp(18)} color="grey" />
        </Pressable>
        {title('当前定位')}
        <Pressable
          testID="city-located"
          onPress={() => {
            // The row stays pressable throughout; a tap before a city is found is ignored here.
            if (state.canPickLocated) state._handleCitySelected(state.locatedCity);
          }}
          style={styles.row}
        >
          <MaterialIcons name={state.locating ? 'location-searching' : 'location-on'} size={sp(16)} color={ink} />
          <Text style={{ color: ink, marginLeft: 4 }}>{state.locatedCity}</Text>
          {state.locating ? <ActivityIndicator size="small" style={{ marginLeft: 6 }} /> : null}
        </Pressable>
        {state.shownHot.length > 0 ? (
          <>
            {title('热门城市')}
            <View style={styles.wrap}>
              {state.shownHot.map((c) => (
                <CityChip key={c} name={c} dark={dark} onPress={() => state._handleCitySelected(c)} />
              ))}
            </View>
          </>
        ) : null}
        {state.shownTable.length > 0 ? (
          <>
            {title('全部城市')}
            {state.shownTable.map(([group, cities]) => (
              <View key={group} testID={`city-group-${group}`}>
                <Text style={{ color: ink, fontWeight: '700', fontSize: sp(16), marginVertical: 8 }}>{group}</Text>
                <View style={styles.wrap}>
                  {cities.map((c) => (
                    <CityChip key={c} name={c} dark={dark} onPress={() => state._handleCitySelected(c)} />
                  ))}
                </View>
                <View style={styles.divider} />
              </View>
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * These sizes are worked out once, when the module loads, unlike the `sp` calls inside the
 * components, which run at each rendering.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: sw(20), paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  pill: { width: sw(65), height: sh(24), borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  search: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, marginHorizontal: sw(16), marginVertical: 8, paddingHorizontal: 10, height: 40 },
  nearby: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  sectionTitle: { fontSize: sp(14), fontWeight: '500', color: 'grey', marginTop: 12, marginBottom: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(12) },
  chip: { borderRadius: 8, paddingHorizontal: sw(16), paddingVertical: sh(10) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'grey', marginTop: 12 },
});
