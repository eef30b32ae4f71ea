// The lobby's server-made content: adverts (with the time left until the server's next
// refresh and the device-identifier certificate), the main bottom-bar tabs and the
// machine categories.
import { RpcClient } from '../kestrel/rpcClient';
import { Advert, FirstLevelCategory, FloatAdvertLocation, MainBottomEntry } from '../models/advert';
import type { Pageable } from '../models/pageable';
import { readInt, readList, readText } from '../models/recordKit';

/** The paging of the top-bar and activity lists: a plain map, no "desc". */
const firstTenByPosition = () => ({ page: 1, size: 10, sort: 'position' });

export class AdvertService {
  /** The home banners: adverts matching `filter` (null members of the filter are not sent). */
  static async find(filter: Advert, pageable: Pageable): Promise<Advert[]> {
    const data = await RpcClient.post('/advert/find', { advert: filter, pageable }, { cacheKey: 'AdvertService_find' });
    return readList(Advert, data);
  }

  /** The entries of the home top bar. */
  static async findHomeWooCommerce(): Promise<Advert[]> {
    const data = await RpcClient.post('/wooCommerce/find', { wooCommerce: { enabled: true }, pageable: firstTenByPosition() });
    return readList(Advert, data);
  }

  /** The activity pop-ups. */
  static async findActivityAdvert(): Promise<Advert[]> {
    const data = await RpcClient.post('/activePopover/find', { activePopover: { enabled: true }, pageable: firstTenByPosition() });
    return readList(Advert, data);
  }

  /** The floating adverts of one place. */
  static async findLocationFloat(location: FloatAdvertLocation): Promise<Advert[]> {
    const data = await RpcClient.post('/floatingAdvert/findByClient', { floatingAdvert: { location: location.location } });
    return readList(Advert, data);
  }

  /** Milliseconds left until the server's next daily refresh. */
  static async getRefreshTiming(): Promise<number> {
    return readInt(await RpcClient.post('/task/getTimeRemaining', {}));
  }

  /**
   * The time left until the next refresh as hours:minutes:seconds ("3:05:09"; hours are not
   * wrapped at 24). Never fails: a negative time, or any failure, gives the empty text.
   */
  static async getRefreshTimingDesc(): Promise<string> {
    let millis: number;
    try {
      millis = await AdvertService.getRefreshTiming();
    } catch {
      millis = -1;
    }
    return formatDuration(millis);
  }

  /** The certificate of the device-identifier service for the app tag. */
  static async getMsaCert(appId: string): Promise<string> {
    return readText(await RpcClient.post('/advertising/getMsaInfo', { appId }));
  }
}

/** Milliseconds as "h:mm:ss", the fraction of a second dropped; a negative value gives "". */
function formatDuration(millis: number): string {
  if (millis < 0) return '';
  const totalSeconds = Math.floor(millis / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

export class MainBottomEntryService {
  /**
   * The tabs of the main bottom bar. Never fails: a failed request is answered from the last
   * stored list, and when there is none (or the reply cannot be read) the built-in tabs are used.
   */
  static async fetchEntryList(): Promise<MainBottomEntry[]> {
    try {
      const data = await RpcClient.post('/mainBottomEntry/list', {}, { cacheKey: 'main_bottom_entry_list' });
      return readList(MainBottomEntry, data);
    } catch {
      return MainBottomEntry.defaultEntries();
    }
  }
}

export class CategoryService {
  /** The machine categories of the lobby's tab bar. */
  static async getFirstLevelCategoryList(): Promise<FirstLevelCategory[]> {
    const data = await RpcClient.post('/categories/findAll', {}, { cacheKey: 'CategoryService_getFirstLevelCategoryList' });
    return readList(FirstLevelCategory, data);
  }
}
