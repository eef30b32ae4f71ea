// The claw room's reward explanation: how many fragments a catch on this machine brings and
// the ten latest catches on it. It loads once, in one chain (the machine, then its catches) and
// shows the result in one go; a failure anywhere leaves it empty ("X0", no rows).
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Global } from '../../../global';
import { useRoute } from '../../../kestrel/nav';
import { Notifier, useNotifier } from '../../../kestrel/notifier';
import { TimeUtils } from '../../../kestrel/timeUtils';
import type { DollMachineRecord } from '../../../models/gameRecords';
import { Machine } from '../../../models/machine';
import { Pageable } from '../../../models/pageable';
import { DollMachineService } from '../../../services/dollMachineService';
import { CustomNetImage } from '../../../widgets/CustomNetImage';
import { assetUrl } from '../../../widgets/decorations';

export const REWARD_TEXT = '机器内娃娃为代抓娃娃，抓中娃娃可获得对应数量的碎片奖励';

/**
 * Units in milliseconds, to match the difference of two time stamps in `getDisplayTime`.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago the catch was: whole days "天前", else whole hours "小时前", else "刚刚" under a
 * minute (and for a time ahead), else whole minutes "分钟前". No readable time: no age ("").
 */
export function getDisplayTime(record: Pick<DollMachineRecord, 'lastPlayTime'>, now: number = Date.now()): string {
  let when: Date | undefined;
  try {
    // Parsing may throw or give nothing; both end as an undefined `when` and an empty age, so one
    // bad record can't break the whole list.
    when = TimeUtils.parseDateTime(record.lastPlayTime);
  } catch {
    when = undefined;
  }
  if (!when) return '';
  const ago = now - when.getTime();
  // The largest unit is tried first and fractions are dropped: 47 hours is 1 day, and 90 minutes
  // is 1 hour.
  const days = Math.trunc(ago / DAY);
  if (days >= 1) return `${days}天前`;
  const hours = Math.trunc(ago / HOUR);
  if (hours >= 1) return `${hours}小时前`;
  // For a time ahead all three values are zero or negative. Half an hour ahead gives 0 days, 0
  // hours and -30 minutes, which passes the first two checks and ends in the "under 1" branch.
  const minutes = Math.trunc(ago / MINUTE);
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}

export class RewardRuleState extends Notifier {
  records: DollMachineRecord[] = [];
  machine: Machine = new Machine();
  private disposed = false;

  constructor(readonly machineId: number) {
    super();
  }

  /**
   * The catches are looked up by the machine's number, which only the first answer holds, so the
   * two requests can't run side by side. After each wait the disposed flag is checked, so a closed
   * dialog is neither changed nor notified.
   */
  async load(): Promise<void> {
    try {
      const machine = await DollMachineService.get(this.machineId);
      if (this.disposed) return;
      // Stored without a notify, so it isn't shown yet. If the second request fails, the machine
      // stays here but the view keeps its empty face.
      this.machine = machine;
      // Descending ids put the newest records first, and a size of 10 limits the list to one page.
      const pageable = new Pageable({ page: 1, size: 10, sort: 'id', desc: true });
      const records = await DollMachineService.getDollMachineRecordCatchedInRoom(machine.number ?? '', pageable);
      if (this.disposed) return;
      // Adds to the list instead of replacing it, so a second call of `load` on the same state
      // would list the same catches twice.
      this.records = [...this.records, ...records];
      this.notify();
    } catch {
      // shown as it was
    }
  }

  /**
   * Doesn't cancel a running request; its answer is dropped at the next check in `load`.
   */
  dispose(): void {
    this.disposed = true;
  }
}

const NAVY = '#060735';

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, height: 44, flex: 'none' };

export function RewardRuleScreen({ machineId }: { machineId: number }) {
  const route = useRoute();
  // The initializer runs on the first render only, so the state keeps the machine id it started
  // with. Showing another machine needs a new mount.
  const [state] = useState(() => new RewardRuleState(machineId));
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // One rebuild when the catches arrive; until then the empty face.
  useNotifier(state);
  // Version 0 means nothing has been notified yet, so the count stays 0 even when the machine is
  // already stored. This keeps the number and the rows appearing together. A loaded machine
  // without `experience` shows 0 as well.
  const experience = state.notifyVersion === 0 ? 0 : (state.machine.experience ?? 0);
  return (
    <div
      data-widget="RewardRuleScreen"
      style={{ width: 320, boxSizing: 'border-box', padding: 16, background: NAVY, border: '1px solid #4C50DC', borderRadius: 8, color: '#fff' }}
    >
      <div style={{ position: 'relative', height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 16, fontWeight: 700 }}>奖励说明</span>
        <img
          role="button"
          aria-label="关闭"
          src={assetUrl('assets/images/icon_close_transparent.png')}
          alt=""
          onClick={() => route.close()}
          style={{ position: 'absolute', right: 0, top: 0, width: 24, height: 24, cursor: 'pointer' }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
        <div
          data-part="prize"
          style={{
            width: 67,
            height: 67,
            flex: 'none',
            boxSizing: 'border-box',
            border: '1px solid #4C50DC',
            borderRadius: 8,
            background: 'rgba(76, 80, 220, 0.25)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetUrl('assets/images/icon_debris.png')} alt="" style={{ width: 45, height: 45 }} />
          <span style={{ fontSize: 12, lineHeight: 1 }}>{`X${experience}`}</span>
        </div>
        <span style={{ fontSize: 13, lineHeight: 1.5 }}>{REWARD_TEXT}</span>
      </div>
      <div style={{ marginTop: 16, fontSize: 14, fontWeight: 600 }}>抓中记录</div>
      <div data-part="records" style={{ height: 200, overflowY: 'auto', marginTop: 8, display: 'flex', flexDirection: 'column' }}>
        {state.records.map((record, i) => (
          <div key={i} data-part="record" style={rowStyle}>
            <CustomNetImage
              url={Global.attachmentBaseUrl + (record.user?.avatar ?? '')}
              width={32}
              height={32}
              fit="cover"
              style={{ flex: 'none', boxSizing: 'border-box', border: '1px solid #fff', borderRadius: 6 }}
            />
            <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13 }}>
              {record.user?.nickname ?? ''}
            </span>
            <span data-part="age" style={{ flex: 'none', fontSize: 11, opacity: 0.5 }}>
              {getDisplayTime(record)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
