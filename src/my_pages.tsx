import type React from 'react';

import { PhotoPreview } from '../ui/pages/component/media/photo_show';
import { TVideoPlayerPage } from '../ui/pages/component/media/t_video_player_page';
import { ChatUser } from '../ui/pages/main/chat/chat_user';
import { HomePage } from '../ui/pages/main/home_page';
import { MyVisitors } from '../ui/pages/main/chat/my_visitors';
import { NotificationPage } from '../ui/pages/main/chat/notification/notification_page';
import { SystemPage } from '../ui/pages/main/chat/notification/system_page';
import { PublishMoment } from '../ui/pages/main/moment/publish_moment';
import { Consumer } from '../ui/pages/main/consumer/consumer';
import { ReportUser } from '../ui/pages/main/consumer/report_user';
import { BurnImage } from '../ui/pages/main/consumer/small/photos/burn_image';
import { PriceImage } from '../ui/pages/main/consumer/small/photos/price_image';
import { ShortVideoPage } from '../ui/pages/main/moment/short_video_page';
import { CharmRankPage } from '../ui/pages/main/index/charm_rank_page';
import { CharmRecordPage } from '../ui/pages/main/index/charm_record_page';
import { CitySelectorPage } from '../ui/pages/main/index/roam';
import { AuthenticationCenter } from '../ui/pages/main/user/authentication_center';
import { EditProfile } from '../ui/pages/main/user/edit_profile';
import { HeadwearStorePage } from '../ui/pages/main/user/headwear_store_page';
import { LoveFansPage, LovePage } from '../ui/pages/main/user/love';
import { MyMoments } from '../ui/pages/main/user/my_moments';
import { UploadAlbum } from '../ui/pages/main/user/upload_album';
import { UploadContact } from '../ui/pages/main/user/upload_contact';
import { TeenModeWrapper } from '../ui/pages/teen_mode_wrapper';
import { BlackList } from '../ui/pages/main/user/set/black_list';
import { ChangePassword } from '../ui/pages/main/user/set/change_password';
import { SetChangePaymentPassword } from '../ui/pages/main/user/set/set_change_payment_password';
import { SetDeleteAccount } from '../ui/pages/main/user/set/set_delete_account';
import { SetFeedback } from '../ui/pages/main/user/set/set_feedback';
import { SetList } from '../ui/pages/main/user/set/set_list';
import { SetNotification } from '../ui/pages/main/user/set/set_notification';
import { SetPrivacy } from '../ui/pages/main/user/set/set_privacy';
import { TeenMode } from '../ui/pages/main/user/set/teen_mode';
import { InvitePage } from '../ui/pages/main/user/invite_page/invite_page';
import { SharePage } from '../ui/pages/main/user/share_page/share_page';
import { Entry } from '../ui/pages/passport/entry';
import { Login } from '../ui/pages/passport/login';
import { passportPages } from '../ui/pages/passport/passport_pages';
import { RechargePage } from '../ui/pages/main/user/wallet/recharge_page';
import { RechargeRecordPage, ShareIncomePage, WithdrawalRecordPage } from '../ui/pages/main/user/wallet/record_pages';
import { WalletPage } from '../ui/pages/main/user/wallet/wallet_page';
import { WithdrawalPage } from '../ui/pages/main/user/wallet/withdrawal_page';
import { VipMembership } from '../ui/pages/main/user/vip_membership/vip_membership';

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

let routes: ReadonlyMap<string, React.ComponentType> | null = null;

export class MyPages {
  /** The named routes: matched whole, query part included. */
  static get routes(): ReadonlyMap<string, React.ComponentType> {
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

  /** Every screen of the root navigator: the pages, then the named routes. */
  static get screens(): readonly [string, React.ComponentType][] {
    return [...pages, ...MyPages.routes];
  }
}
