import { Notifier } from '../kestrel/notifier';
import type { FirstLevelCategory } from '../models/advert';

/** The home categories, set by the home screen and read by the pages that tab by category. */
export class AppContentProvider extends Notifier {
  firstLevelCategoryList: FirstLevelCategory[] = [];

  /** Keeps the given list (the same object) and notifies. */
  updateFirstLevelCategoryList(list: FirstLevelCategory[]): void {
    this.firstLevelCategoryList = list;
    this.notify();
  }
}
