import type React from 'react';

import { placeholder } from '../ui/pages/component/placeholder_page';
import { PhotoPreview } from '../ui/pages/component/media/photo_show';
import { TVideoPlayerPage } from '../ui/pages/component/media/t_video_player_page';
import { HomePage } from '../ui/pages/main/home_page';
import { CharmRankPage } from '../ui/pages/main/index/charm_rank_page';
import { CharmRecordPage } from '../ui/pages/main/index/charm_record_page';
import { CitySelectorPage } from '../ui/pages/main/index/roam';
import { AuthenticationCenter } from '../ui/pages/main/user/authentication_center';
import { EditProfile } from '../ui/pages/main/user/edit_profile';
import { HeadwearStorePage } from '../ui/pages/main/user/headwear_store_page';
import { UploadAlbum } from '../ui/pages/main/user/upload_album';
import { UploadContact } from '../ui/pages/main/user/upload_contact';
import { TeenModeWrapper } from '../ui/pages/teen_mode_wrapper';
import { Entry } from '../ui/pages/passport/entry';
import { Login } from '../ui/pages/passport/login';
import { passportPages } from '../ui/pages/passport/passport_pages';

/**
 * Every page the router can open. Pushed pages are named by their page
 * (`Consumer`, `PhotoPreview`, ...) and read their arguments as route params;
 * the named routes below are registered under their own names as well.
 */
const pages: readonly [string, React.ComponentType][] = [
  ['TeenModeWrapper', TeenModeWrapper],
  ['HomePage', HomePage],
  ...passportPages,
  ['TeenMode', placeholder('TeenMode')],
  ['PublishMoment', placeholder('PublishMoment')],
  ['Consumer', placeholder('Consumer')],
  ['ChatUser', placeholder('ChatUser')],
  ['InvitePage', placeholder('InvitePage')],
  ['PhotoPreview', PhotoPreview],
  ['TVideoPlayerPage', TVideoPlayerPage],
  ['CitySelectorPage', CitySelectorPage],
  ['CharmRankPage', CharmRankPage],
  ['CharmRecordPage', CharmRecordPage],
  ['UploadContact', UploadContact],
  ['AuthenticationCenter', AuthenticationCenter],
  ['HeadwearStorePage', HeadwearStorePage],
  ['EditProfile', EditProfile],
  ['UploadAlbum', UploadAlbum],
];

let routes: ReadonlyMap<string, React.ComponentType> | null = null;

export class MyPages {
  /** The named routes: matched whole, query part included. */
  static get routes(): ReadonlyMap<string, React.ComponentType> {
    routes ??= new Map<string, React.ComponentType>([
      ['publish_moment', placeholder('PublishMoment')],
      ['/pages/my/moment', placeholder('MyMoments')],
      ['/pages/my/vip', placeholder('VipMembership')],
      ['/pages/my/wallet', placeholder('WalletPage')],
      ['/recharge', placeholder('RechargePage')],
      ['/pages/my/consume_record', placeholder('RechargeRecordPage')],
      ['/withdrawal_record', placeholder('WithdrawalRecordPage')],
      ['/share_income', placeholder('ShareIncomePage')],
      ['/pages/message/look_me', placeholder('MyVisitors')],
      ['/pages/my/love?type=2&title=关注我&typelove=love_me', placeholder('Love')],
      ['entry', Entry],
      ['/pages/my/share', placeholder('InvitePage')],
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
