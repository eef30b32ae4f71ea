// The operator's API, path by path, gathered from the areas under api/. A handler returns
// the envelope's "data" or throws ApiError for a business error. The user is always the one
// named by the "Access-Token" header, never a number in the body.
import type { ApiHandler } from './api/context.ts';
import { accountRoutes } from './api/account.ts';
import { lobbyRoutes } from './api/lobby.ts';
import { loginRoutes } from './api/login.ts';
import { machineRoutes } from './api/machines.ts';
import { clawRoutes } from './api/claw.ts';
import { pusherRoutes } from './api/pusher.ts';
import { mineRoutes } from './api/mine.ts';
import { rechargeRoutes } from './api/recharge.ts';
import { roomRoutes } from './api/rooms.ts';
import { screenshotRoutes } from './api/screenshots.ts';
import { walletRoutes } from './api/wallet.ts';
import { devilCityRoutes } from './api/devilCity.ts';
import { gemRoutes } from './api/gem.ts';
import { popupRoutes } from './popups.ts';

export { ApiError, requireUser, type ApiContext, type ApiHandler } from './api/context.ts';

export const apiRoutes: Record<string, ApiHandler> = {
  ...accountRoutes,
  ...loginRoutes,
  ...lobbyRoutes,
  ...machineRoutes,
  ...clawRoutes,
  ...pusherRoutes,
  ...roomRoutes,
  ...screenshotRoutes,
  ...rechargeRoutes,
  ...walletRoutes,
  ...mineRoutes,
  ...devilCityRoutes,
  ...gemRoutes,
  ...popupRoutes,
};
