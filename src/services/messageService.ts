// The message centre and its unread badge, the question pages, the feedback form, the energy
// and fragment journals, the marquee line and the check for a newer app version.
import { RpcClient } from '../kestrel/rpcClient';
import { BulletScreen } from '../models/gameRecords';
import { Feedback, FragmentJournal, Message, Page, UpgradeInfo } from '../models/message';
import { EnergyJournal } from '../models/nested';
import type { Pageable } from '../models/pageable';
import { readInt, readList, readOne } from '../models/recordKit';

export class MessageService {
  /** One page of the signed-in user's messages. */
  static async findByAccount(pageable: Pageable): Promise<Message[]> {
    return readList(Message, await RpcClient.post('/message/findByAccount', { pageable }));
  }
}

export class MessagePacketService {
  /** The number of the user's unread messages, for the badge. */
  static async getMyUnreadCount(): Promise<number> {
    return readInt(await RpcClient.post('/messagePacket/findUnread', {}));
  }
}

export class PageService {
  /** The pages matching `filter` (the question list sets only its tab's `type`). */
  static async find(filter: Page, pageable: Pageable): Promise<Page[]> {
    return readList(Page, await RpcClient.post('/page/find', { page: filter, pageable }));
  }
}

export class FeedbackService {
  /** Stores a user's feedback and yields the stored record. */
  static async save(feedback: Feedback): Promise<Feedback> {
    return readOne(Feedback, await RpcClient.post('/feedback/save', { feedback }));
  }
}

export class JournalService {
  /** One page of the energy journal. */
  static async findEngeryJournal(pageable: Pageable): Promise<EnergyJournal[]> {
    return readList(EnergyJournal, await RpcClient.post('/journal/findWithMe', { type: 'gold', pageable }));
  }

  /** One page of the fragment journal. */
  static async findFragmentJournal(pageable: Pageable): Promise<FragmentJournal[]> {
    return readList(FragmentJournal, await RpcClient.post('/fragmentJournal/findByClient', { pageable }));
  }
}

export class DictionaryService {
  /** The line of the broadcast marquee. */
  static async getBulletScreen(): Promise<BulletScreen> {
    return readOne(BulletScreen, await RpcClient.post('/bulletScreen/getBulletScreen', {}));
  }
}

export class UpgradeService {
  /**
   * The newer version offered for `version` (the installed app's version text), or none. Never
   * fails: no data, a failed request and a reply that cannot be read all mean no upgrade.
   */
  static async findUpgrade(version: string): Promise<UpgradeInfo | undefined> {
    try {
      const data = await RpcClient.post('/versionUpdating/find', { version, clientType: 'android' }, { emptyBodySuccess: false });
      if (data === null || typeof data !== 'object') return undefined;
      return readOne(UpgradeInfo, data);
    } catch {
      return undefined;
    }
  }
}
