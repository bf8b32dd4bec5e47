import MaterialIcons from '@/src/util/icons/material_icons';
import { FlashList } from '@shopify/flash-list';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ThemeController } from '@/src/controllers/theme';
import { UserEntity } from '@/src/model/entity/user_entity';
import { TmapService, type LocationMap } from '@/src/service/tmap_service';
import { LoadFailedView, RetryFooter } from '@/src/util/list_states';
import { nearListEnd } from '@/src/util/load_ahead';
import { debugPrint, errorText } from '@/src/util/log';
import { Registry } from '@/src/util/registry';
import { RefreshControl } from '@/src/util/refresh_control';
import { HttpRequestMy, type Params } from '@/src/util/request';
import { sh, sp } from '@/src/util/scale';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { UserItemWidget } from '@/ui/widget/user_item_widget';
import { UnlockService } from '../consumer/unlock_service';
import { Roam } from './roam';

export interface AllPageProps {
  online: number;
  isNew: number;
  free: number;
}

/** A paged list of member cards for one discovery sub-tab, with its own city and roaming flag. */
export class AllPageState {
  list: UserEntity[] = [];
  loading = true;
  hasMore = true;
  /**
   * The last load (or the location before it) failed: an empty list says so
   * instead of "暂无用户数据", the footer offers a retry, and scrolling asks
   * for nothing until then.
   */
  failed = false;
  page = 1;
  readonly pageSize = 13;
  location: LocationMap = {};
  city = '正在定位...';
  isRoam = false;
  readonly themeController: ThemeController = Registry.find(ThemeController);
  /** Raised by every page-1 load: answers of an older one (another city, say) are dropped. */
  private _generation = 0;
  private _disposed = false;

  constructor(readonly props: AllPageProps) {
    makeAutoObservable<AllPageState, '_generation' | '_disposed'>(this, { props: false, themeController: false, _generation: false, _disposed: false });
  }

  private _set(changes: Partial<Pick<AllPageState, 'list' | 'loading' | 'hasMore' | 'failed' | 'page' | 'location' | 'city' | 'isRoam'>>): void {
    if (!this._disposed) Object.assign(this, changes);
  }

  async _refreshData(): Promise<void> {
    this._set({ loading: true, page: 1, hasMore: true });
    await this.getLocationAndLoadData();
    this._set({ loading: false });
  }

  async getLocationAndLoadData(): Promise<void> {
    try {
      if (!this.isRoam) {
        const location = await new TmapService().getLocation();
        const cityName = location.city_name;
        this._set({ location, ...(cityName !== undefined && cityName !== null ? { city: String(cityName) } : {}) });
      }
    } catch (error) {
      debugPrint('获取位置信息失败: ', errorText(error));
      DialogUtils.showMessage('获取位置信息失败，请检查定位权限');
      this._set({ loading: false, failed: true });
      return;
    }
    await this.loadData(true);
  }

  /** Asks for the current page; `refresh` starts over at page 1. Answers whether the page came. */
  async loadData(refresh: boolean): Promise<boolean> {
    if (refresh) {
      this._generation += 1;
      this._set({ loading: true, page: 1, hasMore: true });
    }
    const generation = this._generation;
    this._set({ failed: false });
    const params: Params = {
      page: this.page,
      pagesize: this.pageSize,
      online: this.props.online,
      is_new: this.props.isNew,
      free: this.props.free,
      city: this.isRoam ? this.city : '',
    };
    if ('latitude' in this.location && 'longitude' in this.location) {
      params.latitude = this.location.latitude;
      params.longitude = this.location.longitude;
    }
    let ok = false;
    try {
      const answer = await HttpRequestMy.requestToken('v4/consumer/allUser', params);
      if (generation !== this._generation) return false;
      if (answer && answer.code === 0 && answer.data !== null && answer.data !== undefined) {
        if (!Array.isArray(answer.data)) throw new TypeError('allUser data is not a list');
        const users = answer.data.map((e) => UserEntity.fromMap(e));
        if (refresh) DialogUtils.showToast('刷新成功');
        this._set({ list: refresh ? users : [...this.list, ...users], hasMore: users.length >= this.pageSize });
        ok = true;
      } else {
        DialogUtils.showMessage(typeof answer?.msg === 'string' ? answer.msg : '获取用户数据失败');
      }
    } catch (error) {
      if (generation !== this._generation) return false;
      debugPrint('加载用户数据失败: ', errorText(error));
      DialogUtils.showMessage('获取用户数据失败');
    }
    // A failure leaves has-more up and waits for the member's retry: scrolling alone
    // would send the same request again at every move near the end.
    if (generation === this._generation) this._set({ loading: false, failed: !ok });
    return ok;
  }

  async loadMoreData(): Promise<void> {
    if (!this.hasMore || this.loading) return;
    const generation = this._generation;
    this._set({ loading: true, page: this.page + 1 });
    const ok = await this.loadData(false);
    if (generation !== this._generation) return;
    this._set({ loading: false, ...(ok ? {} : { page: this.page - 1 }) });
  }

  /**
   * The scroll trigger: a screen or two before the end, no load running, more
   * pages to come, and no failure waiting for a retry.
   */
  onScroll(offset: number, contentHeight: number, viewHeight: number): void {
    if (nearListEnd(offset, contentHeight, viewHeight) && !this.loading && this.hasMore && !this.failed) void this.loadMoreData();
  }

  /** The retry of a failed load: page 1 again when nothing is held, else the failed page. */
  retry(): void {
    if (this.list.length === 0) void this._refreshData();
    else void this.loadMoreData();
  }

  _onCityChanged(city: string, isRoam: boolean): void {
    this._set({ city, isRoam });
    void this.loadData(true);
  }

  dispose(): void {
    this._disposed = true;
  }
}

function EmptyView() {
  return (
    <View testID="all-empty" style={styles.empty}>
      <MaterialIcons name="people-outline" size={sp(60)} color="grey" />
      <Text style={{ marginTop: sh(16), fontSize: sp(16), color: 'grey' }}>暂无用户数据</Text>
    </View>
  );
}

/**
 * The end of a paged list: a spinner while more pages come, a retry after a
 * failed page (a tap asks for it again), else "没有更多数据了".
 */
function ListFooter({ loading, hasMore, failed, retry }: { loading: boolean; hasMore: boolean; failed: boolean; retry: () => void }) {
  if (failed && !loading) return <RetryFooter retry={retry} />;
  return (
    <View testID="list-footer" style={styles.footer}>
      {hasMore ? <ActivityIndicator /> : <Text style={{ color: 'grey' }}>没有更多数据了</Text>}
    </View>
  );
}

/** The member list of a discovery sub-tab. */
export const AllPage = observer(function AllPage(props: AllPageProps) {
  const [state] = useState(() => new AllPageState(props));
  const [pulling, setPulling] = useState(false);
  useEffect(() => {
    void state._refreshData();
    return () => state.dispose();
  }, [state]);
  const pull = () => {
    setPulling(true);
    void state._refreshData().finally(() => setPulling(false));
  };
  // The last scroll seen: a page that arrives short of filling the screens
  // ahead asks for the next one without waiting for a scroll.
  const seen = useRef({ offset: 0, viewHeight: 0 });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    seen.current = { offset: contentOffset.y, viewHeight: layoutMeasurement.height };
    state.onScroll(contentOffset.y, contentSize.height, layoutMeasurement.height);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    seen.current = { ...seen.current, viewHeight: e.nativeEvent.layout.height };
  };
  const onContentSizeChange = (_: number, height: number) => state.onScroll(seen.current.offset, height, seen.current.viewHeight);
  const refresh = <RefreshControl refreshing={pulling} onRefresh={pull} />;
  let body: React.ReactNode;
  if (state.loading && state.list.length === 0) body = <ActivityIndicator style={styles.empty} />;
  else if (state.list.length === 0) {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={{ flexGrow: 1 }}>
        {state.failed ? <LoadFailedView retry={() => state.retry()} /> : <EmptyView />}
      </ScrollView>
    );
  } else {
    body = (
      <FlashList
        testID="all-list"
        data={state.list}
        keyExtractor={(u) => String(u.userId)}
        renderItem={({ item }) => <UserItemWidget user={item} gate={UnlockService} />}
        ListFooterComponent={<ListFooter loading={state.loading} hasMore={state.hasMore} failed={state.failed} retry={() => state.retry()} />}
        refreshControl={refresh}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
      />
    );
  }
  return (
    <View testID="all-page" style={{ flex: 1 }}>
      {props.isNew !== 1 ? <Roam city={state.city} isRoam={state.isRoam} onCityChanged={(c, r) => state._onCityChanged(c, r)} /> : null}
      <View style={{ height: sh(10) }} />
      <View style={{ flex: 1, paddingVertical: sh(5) }}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: sh(16), alignItems: 'center' },
});
