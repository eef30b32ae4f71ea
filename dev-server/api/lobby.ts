// The lobby's server-made content: adverts of every kind, the bottom-bar tabs, the machine
// categories, and the device-identifier certificate.
import type { Json } from '../data.ts';
import type { ApiHandler } from './context.ts';
import { isLive, matches, nowText, objectParam, pageOf, pagingParam } from './query.ts';

/** Live adverts matching the filter in the body member `filterName`, by position unless the paging sorts otherwise. */
function advertList(pick: (adverts: { banners: Json[]; wooCommerce: Json[]; activePopover: Json[] }) => Json[], filterName: string): ApiHandler {
  return ({ server, params }) => {
    const filter = objectParam(params, filterName);
    const now = nowText();
    const live = pick(server.data.adverts)
      .filter((a) => isLive(a, now) && matches(a, filter))
      .sort((a, b) => (a.position as number) - (b.position as number));
    return pageOf(live, pagingParam(params));
  };
}

export const lobbyRoutes: Record<string, ApiHandler> = {
  '/advert/find': advertList((a) => a.banners, 'advert'),
  '/wooCommerce/find': advertList((a) => a.wooCommerce, 'wooCommerce'),
  '/activePopover/find': advertList((a) => a.activePopover, 'activePopover'),
  /** The floating adverts of one place; the app sends the place as a number, the advert holds it as text. */
  '/floatingAdvert/findByClient': ({ server, params }) => {
    const location = objectParam(params, 'floatingAdvert')?.location;
    const now = nowText();
    return server.data.adverts.floating
      .filter((a) => isLive(a, now) && (location === undefined || location === null || a.location === String(location)))
      .sort((a, b) => (a.position as number) - (b.position as number));
  },
  '/mainBottomEntry/list': ({ server }) => server.data.bottomEntries,
  '/categories/findAll': ({ server }) => server.data.categories,
  '/advertising/getMsaInfo': ({ server }) => server.data.msaCert,
};
