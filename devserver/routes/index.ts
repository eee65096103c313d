import type { DevRouteModule } from '../context.ts';
import { appVersionRoutes } from './app_version.ts';
import { callCheckRoutes } from './call_checks.ts';
import { certificationRoutes } from './certification.ts';
import { commonConfigsRoutes } from './common_configs.ts';
import { directoryRoutes } from './directory.ts';
import { driftBottleRoutes } from './drift_bottles.ts';
import { giftRoutes } from './gifts.ts';
import { imageRoutes } from './images.ts';
import { invitationRoutes } from './invitations.ts';
import { loginRoutes } from './login.ts';
import { memberRoutes } from './member.ts';
import { momentRoutes } from './moments.ts';
import { noticeRoutes } from './notices.ts';
import { priceTierRoutes } from './price_tiers.ts';
import { privacyRoutes } from './privacy.ts';
import { rechargeRoutes } from './recharge.ts';
import { relationRoutes } from './relations.ts';
import { ruleRoutes } from './rules.ts';
import { sdkDevRoutes } from './sdk_dev_pages.ts';
import { sendCheckRoutes } from './send_check.ts';
import { storageRoutes } from './storage.ts';
import { umengRoutes } from './umeng.ts';
import { walletRoutes } from './wallet.ts';

/** Every route module of the devserver; each area adds its own file here. */
export const routeModules: DevRouteModule[] = [
  imageRoutes,
  commonConfigsRoutes,
  storageRoutes,
  appVersionRoutes,
  sdkDevRoutes,
  loginRoutes,
  memberRoutes,
  directoryRoutes,
  relationRoutes,
  momentRoutes,
  driftBottleRoutes,
  noticeRoutes,
  walletRoutes,
  sendCheckRoutes,
  callCheckRoutes,
  giftRoutes,
  certificationRoutes,
  rechargeRoutes,
  priceTierRoutes,
  invitationRoutes,
  ruleRoutes,
  privacyRoutes,
  umengRoutes,
];
