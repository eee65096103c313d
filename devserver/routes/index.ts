import type { DevRouteModule } from '../context.ts';
import { accountRoutes } from './account.ts';
import { appVersionRoutes } from './app_version.ts';
import { broadcastRoutes } from './broadcast.ts';
import { certificationRoutes } from './certification.ts';
import { commonConfigsRoutes } from './common_configs.ts';
import { demoVideoRoutes } from './demo_videos.ts';
import { demoVoiceRoutes } from './demo_voices.ts';
import { driftBottleRoutes } from './drift_bottle.ts';
import { feedRoutes } from './feed.ts';
import { giftRoutes } from './gift.ts';
import { homeRoutes } from './home.ts';
import { imageRoutes } from './images.ts';
import { inviteRoutes } from './invite.ts';
import { loginRoutes } from './login.ts';
import { memberRoutes } from './member.ts';
import { memberAlbumRoutes } from './member_album.ts';
import { memberMatchRoutes } from './member_match.ts';
import { memberPrivacyRoutes } from './member_privacy.ts';
import { memberRelationRoutes } from './member_relation.ts';
import { memberSearchRoutes } from './member_search.ts';
import { messageCallRoutes } from './message_call.ts';
import { messageSendRoutes } from './message_send.ts';
import { noticeRoutes } from './notice.ts';
import { packageRoutes } from './package.ts';
import { priceTierRoutes } from './price_tier.ts';
import { sdkDevRoutes } from './sdk_dev_pages.ts';
import { storageRoutes } from './storage.ts';
import { umengRoutes } from './umeng.ts';
import { youthRoutes } from './youth.ts';

/**
 * Every route module of the devserver. A server area of the client (one repository or service of
 * `src/data`) has its file of the same name here; the others stand in for outside services
 * (storage, the SDKs' development pages, generated images).
 */
export const routeModules: DevRouteModule[] = [
  // Outside services.
  imageRoutes,
  demoVideoRoutes,
  demoVoiceRoutes,
  storageRoutes,
  sdkDevRoutes,
  umengRoutes,
  // Server areas.
  commonConfigsRoutes,
  appVersionRoutes,
  loginRoutes,
  memberRoutes,
  memberAlbumRoutes,
  homeRoutes,
  memberSearchRoutes,
  memberMatchRoutes,
  memberRelationRoutes,
  feedRoutes,
  driftBottleRoutes,
  noticeRoutes,
  accountRoutes,
  messageSendRoutes,
  messageCallRoutes,
  giftRoutes,
  broadcastRoutes,
  certificationRoutes,
  packageRoutes,
  priceTierRoutes,
  inviteRoutes,
  memberPrivacyRoutes,
  youthRoutes,
];
