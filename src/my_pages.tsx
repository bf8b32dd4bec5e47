/*
 * Registers the app's pages under the names by which the root navigator opens them. Most page
 * components are wrapped by `lazyPage` at module level, with a loader that imports the page's
 * module and picks one export from it; the passport pages are imported directly. The components
 * then go into two tables: `pages`, keyed by page name, and the named routes, keyed by path-like
 * texts and built on first read. `MyPages.screens` joins the two. A component may stand under
 * several names, but a name must not occur twice across the joined list.
 */
import type React from 'react';

import { lazyPage } from '../ui/pages/component/lazy_page';
import { Entry } from '../ui/pages/passport/entry';
import { Login, passportPages } from '../ui/pages/passport/passport_pages';

// Pages off the first screen load when first opened. The home page too: a
// member who is not signed in starts on the entry page and never needs it,
// and a signed-in start asks for it at once.
const TeenModeWrapper = lazyPage('TeenModeWrapper', () =>
  import('../ui/pages/teen_mode_wrapper').then((m) => m.TeenModeWrapper),
);
/**
 * These wrappers are created once, at module level, and have to stay there. React tells component
 * types apart by identity, so a wrapper made anew on each read of `screens` would count as another
 * component, and an open page would be remounted and lose its state. The `then` step is needed
 * because `import()` resolves to the whole module, not to the component.
 */
const HomePage = lazyPage('HomePage', () => import('../ui/pages/main/home_page').then((m) => m.HomePage));
const PhotoPreview = lazyPage('PhotoPreview', () =>
  import('../ui/pages/component/media/photo_show').then((m) => m.PhotoPreview),
);
const TVideoPlayerPage = lazyPage('TVideoPlayerPage', () =>
  import('../ui/pages/component/media/t_video_player_page').then((m) => m.TVideoPlayerPage),
);
const ChatUser = lazyPage('ChatUser', () => import('../ui/pages/main/chat/chat_user').then((m) => m.ChatUser));
/**
 * Registered twice, as "MyVisitors" in `pages` and as "/pages/message/look_me" in the routes; both
 * names lead to this same component.
 */
const MyVisitors = lazyPage('MyVisitors', () => import('../ui/pages/main/chat/my_visitors').then((m) => m.MyVisitors));
const NotificationPage = lazyPage('NotificationPage', () =>
  import('../ui/pages/main/chat/notification/notification_page').then((m) => m.NotificationPage),
);
const SystemPage = lazyPage('SystemPage', () =>
  import('../ui/pages/main/chat/notification/system_page').then((m) => m.SystemPage),
);
const PublishMoment = lazyPage('PublishMoment', () =>
  import('../ui/pages/main/moment/publish_moment').then((m) => m.PublishMoment),
);
const Consumer = lazyPage('Consumer', () => import('../ui/pages/main/consumer/consumer').then((m) => m.Consumer));
const ReportUser = lazyPage('ReportUser', () =>
  import('../ui/pages/main/consumer/report_user').then((m) => m.ReportUser),
);
const BurnImage = lazyPage('BurnImage', () =>
  import('../ui/pages/main/consumer/small/photos/burn_image').then((m) => m.BurnImage),
);
const PriceImage = lazyPage('PriceImage', () =>
  import('../ui/pages/main/consumer/small/photos/price_image').then((m) => m.PriceImage),
);
const ShortVideoPage = lazyPage('ShortVideoPage', () =>
  import('../ui/pages/main/moment/short_video_page').then((m) => m.ShortVideoPage),
);
const CharmRankPage = lazyPage('CharmRankPage', () =>
  import('../ui/pages/main/index/charm_rank_page').then((m) => m.CharmRankPage),
);
const CharmRecordPage = lazyPage('CharmRecordPage', () =>
  import('../ui/pages/main/index/charm_record_page').then((m) => m.CharmRecordPage),
);
/**
 * The module name differs from the page name here: the selector is exported by `roam`.
 */
const CitySelectorPage = lazyPage('CitySelectorPage', () =>
  import('../ui/pages/main/index/roam').then((m) => m.CitySelectorPage),
);
const AuthenticationCenter = lazyPage('AuthenticationCenter', () =>
  import('../ui/pages/main/user/authentication_center').then((m) => m.AuthenticationCenter),
);
const EditProfile = lazyPage('EditProfile', () =>
  import('../ui/pages/main/user/edit_profile').then((m) => m.EditProfile),
);
const HeadwearStorePage = lazyPage('HeadwearStorePage', () =>
  import('../ui/pages/main/user/headwear_store_page').then((m) => m.HeadwearStorePage),
);
/**
 * `LoveFansPage` and `LovePage` come from one module, so loading either brings in both. They are
 * registered differently: `LovePage` as "Love" in `pages`, `LoveFansPage` under the long
 * "/pages/my/love?..." route.
 */
const LoveFansPage = lazyPage('LoveFansPage', () => import('../ui/pages/main/user/love').then((m) => m.LoveFansPage));
const LovePage = lazyPage('LovePage', () => import('../ui/pages/main/user/love').then((m) => m.LovePage));
/**
 * Has no entry of its own in `pages`; the routes register it as "/pages/my/moment". The VIP,
 * wallet and recharge pages are likewise listed in the routes.
 */
const MyMoments = lazyPage('MyMoments', () => import('../ui/pages/main/user/my_moments').then((m) => m.MyMoments));
const UploadAlbum = lazyPage('UploadAlbum', () =>
  import('../ui/pages/main/user/upload_album').then((m) => m.UploadAlbum),
);
const UploadContact = lazyPage('UploadContact', () =>
  import('../ui/pages/main/user/upload_contact').then((m) => m.UploadContact),
);
const BlackList = lazyPage('BlackList', () => import('../ui/pages/main/user/set/black_list').then((m) => m.BlackList));
const ChangePassword = lazyPage('ChangePassword', () =>
  import('../ui/pages/main/user/set/change_password').then((m) => m.ChangePassword),
);
const SetChangePaymentPassword = lazyPage('SetChangePaymentPassword', () =>
  import('../ui/pages/main/user/set/set_change_payment_password').then((m) => m.SetChangePaymentPassword),
);
const SetDeleteAccount = lazyPage('SetDeleteAccount', () =>
  import('../ui/pages/main/user/set/set_delete_account').then((m) => m.SetDeleteAccount),
);
const SetFeedback = lazyPage('SetFeedback', () =>
  import('../ui/pages/main/user/set/set_feedback').then((m) => m.SetFeedback),
);
const SetList = lazyPage('SetList', () => import('../ui/pages/main/user/set/set_list').then((m) => m.SetList));
const SetNotification = lazyPage('SetNotification', () =>
  import('../ui/pages/main/user/set/set_notification').then((m) => m.SetNotification),
);
const SetPrivacy = lazyPage('SetPrivacy', () =>
  import('../ui/pages/main/user/set/set_privacy').then((m) => m.SetPrivacy),
);
/**
 * The settings page, a different component from `TeenModeWrapper`; both are registered, each under
 * its own name.
 */
const TeenMode = lazyPage('TeenMode', () => import('../ui/pages/main/user/set/teen_mode').then((m) => m.TeenMode));
const InvitePage = lazyPage('InvitePage', () =>
  import('../ui/pages/main/user/invite_page/invite_page').then((m) => m.InvitePage),
);
const SharePage = lazyPage('SharePage', () =>
  import('../ui/pages/main/user/share_page/share_page').then((m) => m.SharePage),
);
const RechargePage = lazyPage('RechargePage', () =>
  import('../ui/pages/main/user/wallet/recharge_page').then((m) => m.RechargePage),
);
/**
 * The three record pages share the `record_pages` module, which is evaluated once however many of
 * them are opened. Renaming one of its exports means changing the matching loader here.
 */
const RechargeRecordPage = lazyPage('RechargeRecordPage', () =>
  import('../ui/pages/main/user/wallet/record_pages').then((m) => m.RechargeRecordPage),
);
const ShareIncomePage = lazyPage('ShareIncomePage', () =>
  import('../ui/pages/main/user/wallet/record_pages').then((m) => m.ShareIncomePage),
);
const WithdrawalRecordPage = lazyPage('WithdrawalRecordPage', () =>
  import('../ui/pages/main/user/wallet/record_pages').then((m) => m.WithdrawalRecordPage),
);
const WalletPage = lazyPage('WalletPage', () =>
  import('../ui/pages/main/user/wallet/wallet_page').then((m) => m.WalletPage),
);
/**
 * Registered by page name in `pages`, while `WithdrawalRecordPage` is reached through the
 * "/withdrawal_record" route.
 */
const WithdrawalPage = lazyPage('WithdrawalPage', () =>
  import('../ui/pages/main/user/wallet/withdrawal_page').then((m) => m.WithdrawalPage),
);
const VipMembership = lazyPage('VipMembership', () =>
  import('../ui/pages/main/user/vip_membership/vip_membership').then((m) => m.VipMembership),
);

/**
 * Every page the router can open. Pushed pages are named by their page
 * (`Consumer`, `PhotoPreview`, ...) and read their arguments as route params;
 * the named routes below are registered under their own names as well.
 */
const pages: readonly [string, React.ComponentType][] = [
  ['TeenModeWrapper', TeenModeWrapper],
  ['HomePage', HomePage],
  ...passportPages,
  ['PublishMoment', PublishMoment],
  ['ShortVideoPage', ShortVideoPage],
  ['TeenMode', TeenMode],
  ['SetList', SetList],
  ['SetPrivacy', SetPrivacy],
  ['SetNotification', SetNotification],
  ['ChangePassword', ChangePassword],
  ['SetChangePaymentPassword', SetChangePaymentPassword],
  ['SetDeleteAccount', SetDeleteAccount],
  ['SetFeedback', SetFeedback],
  ['BlackList', BlackList],
  ['InvitePage', InvitePage],
  ['SharePage', SharePage],
  ['Consumer', Consumer],
  ['ReportUser', ReportUser],
  ['BurnImage', BurnImage],
  ['PriceImage', PriceImage],
  ['ChatUser', ChatUser],
  ['PhotoPreview', PhotoPreview],
  ['TVideoPlayerPage', TVideoPlayerPage],
  ['CitySelectorPage', CitySelectorPage],
  ['CharmRankPage', CharmRankPage],
  ['CharmRecordPage', CharmRecordPage],
  ['WithdrawalPage', WithdrawalPage],
  ['MyVisitors', MyVisitors],
  ['SystemPage', SystemPage],
  ['NotificationPage', NotificationPage],
  ['UploadContact', UploadContact],
  ['AuthenticationCenter', AuthenticationCenter],
  ['HeadwearStorePage', HeadwearStorePage],
  ['EditProfile', EditProfile],
  ['UploadAlbum', UploadAlbum],
  ['Love', LovePage],
];

/**
 * Cache behind `MyPages.routes`, null until the getter is first read. Inside the class the bare
 * name `routes` means this variable, and `MyPages.routes` means the getter that fills it.
 */
let routes: ReadonlyMap<string, React.ComponentType> | null = null;

/**
 * Static access point to the tables above; nothing here needs an instance. A new page needs its
 * wrapper plus an entry in `pages`, in the routes, or in both under different names, and it then
 * appears in `screens` without further work.
 */
export class MyPages {
  /** The named routes: matched whole, query part included. */
  static get routes(): ReadonlyMap<string, React.ComponentType> {
    // Built on the first read and then reused, so later reads return the same map. Keys are
    // compared exactly: looking up "/pages/my/love" finds nothing, because that entry's key
    // includes its query text, and "entry" has no leading slash while "/login" has one. A key
    // repeated in this list would silently replace the earlier component, since a `Map` holds one
    // value per key.
    routes ??= new Map<string, React.ComponentType>([
      ['publish_moment', PublishMoment],
      ['/pages/my/moment', MyMoments],
      ['/pages/my/vip', VipMembership],
      ['/pages/my/wallet', WalletPage],
      ['/recharge', RechargePage],
      ['/pages/my/consume_record', RechargeRecordPage],
      ['/withdrawal_record', WithdrawalRecordPage],
      ['/share_income', ShareIncomePage],
      ['/pages/message/look_me', MyVisitors],
      ['/pages/my/love?type=2&title=关注我&typelove=love_me', LoveFansPage],
      ['entry', Entry],
      ['/pages/my/share', InvitePage],
      ['/login', Login],
      ['/pages/my/upload_wx', UploadContact],
      ['/pages/my/headwear', HeadwearStorePage],
    ]);
    return routes;
  }

  /**
   * Pages whose arguments are not kept across a reload of the browser tab:
   * they carry a one-time code or a password.
   */
  static readonly transient: ReadonlySet<string> = new Set(['SetPassword', 'RegisterUser']);

  /** Every screen of the root navigator: the pages, then the named routes. */
  static get screens(): readonly [string, React.ComponentType][] {
    // Spreading the map yields its [name, component] pairs in insertion order, the same shape as
    // the entries of `pages`. The array is new on each read, but the components in it are the same
    // ones. Unlike the map, an array keeps duplicates, so a route key equal to a page name would
    // appear here twice.
    return [...pages, ...MyPages.routes];
  }
}
