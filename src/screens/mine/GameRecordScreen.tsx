// "上机记录": the user's finished games in one tab per lobby category. Claw games show whether
// the prize was caught, the other kinds the fragments won. Rows do not react to taps.
import { useState } from 'react';
import { Global } from '../../global';
import { DollMachineService } from '../../services/dollMachineService';
import { MachineType } from '../../models/machineType';
import type { DollMachineRecord, PlayRecord } from '../../models/gameRecords';
import type { Pageable } from '../../models/pageable';
import { providers } from '../../providers';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { CustomNetImage } from '../../widgets/CustomNetImage';
import { PullDownRefresh } from '../../widgets/PullDownRefresh';
import { recordKind, recordTabs, type RecordTab } from './recordRules';
import { CYAN, MineTabBody, MineTabs, pageStyle, RED, usePagedList } from './mineKit';

/** The number of the signed-in user at the moment of a request; "" when it has none. */
const userNumber = () => providers.user.user.number ?? '';

/** The coin-pusher, devil-city or gem games of the user; nothing to ask for the claw kind. */
export function getPageList(kind: MachineType, pageable: Pageable): Promise<PlayRecord[]> {
  // The user number is read inside the chosen branch, at the time of the call, so a later page
  // request uses the number held then and not one remembered from the first page.
  switch (kind) {
    case MachineType.PUSH:
      return DollMachineService.getPushPlayRecord(pageable, userNumber());
    case MachineType.DEVICITY:
      return DollMachineService.getDevilCityPlayRecord(pageable, userNumber());
    case MachineType.GEM:
      return DollMachineService.getGemPlayRecord(pageable, userNumber());
    // Kinds without a service call here, the claw kind among them, resolve to an empty list, so
    // the paged list sees an ordinary result with no rows instead of a rejection.
    default:
      return Promise.resolve([]);
  }
}

/**
 * Shared by both lists because cover, name and time exist on either record type; what differs, the
 * caught result or the fragments won, comes in ready-made as right. A missing cover becomes an
 * empty string, which leaves just the base address with its slashes.
 */
function RecordRow({ record, right }: { record: DollMachineRecord | PlayRecord; right: React.ReactNode }) {
  return (
    <div data-row="record" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderRadius: 10, overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        {/* The base ends in "/" already: the address keeps two slashes before the cover. */}
        <CustomNetImage url={`${Global.attachmentBaseUrl}/${record.cover ?? ''}`} width={36} height={36} fit="cover" style={{ borderRadius: 4, flexShrink: 0 }} />
        <div style={{ minWidth: 0 }}>
          <div data-part="name" style={{ fontSize: 14, fontWeight: 600 }}>
            {record.name}
          </div>
          <div data-part="time" style={{ marginTop: 2, fontSize: 10, fontWeight: 600, color: 'rgba(255, 255, 255, 0.5)' }}>
            {record.formatedPlayTime}
          </div>
        </div>
      </div>
      {right}
    </div>
  );
}

/**
 * Gives both lists the same column and spacing. It is a plain function called inside the builders,
 * not a component, so it adds no level to the React tree.
 */
const rows = (children: React.ReactNode) => <div style={{ padding: '20px 20px 0', display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>;

/**
 * Claw games have their own list because their records come from another service call and carry a
 * game status instead of a fragment count.
 */
export function DollRecordList() {
  // Sorted by id in descending order, so the record with the highest id comes first. The pageable
  // made here is handed to the list, which passes a pageable on to each request.
  const { controller, pageable } = usePagedList({ sort: 'id', desc: true });
  return (
    <PullDownRefresh<DollMachineRecord[]>
      controller={controller}
      pageable={pageable}
      request={(p) => DollMachineService.getDollMachineRecord(p, userNumber())}
      builder={(items) =>
        rows(
          items.map((r, i) => {
            // An exact match on the status text: any other value, including a missing one, counts
            // as not caught and gives the red "失败". A changed wording in the records would
            // therefore turn every row into a failure.
            const caught = r.gameStatus === '已抓中';
            return (
              <RecordRow
                key={i}
                record={r}
                right={
                  <span data-part="result" style={{ fontSize: 14, fontWeight: 600, color: caught ? CYAN : RED }}>
                    {caught ? '抓中' : '失败'}
                  </span>
                }
              />
            );
          }),
        )
      }
    />
  );
}

/**
 * One list for the kinds that pay out fragments; machineType only picks the service call in
 * getPageList. The result has a fixed plus sign, so 12 fragments read "+12" and a missing count
 * reads "+0".
 */
export function PlayRecordList({ machineType }: { machineType: MachineType }) {
  const { controller, pageable } = usePagedList({ sort: 'id', desc: true });
  return (
    <PullDownRefresh<PlayRecord[]>
      controller={controller}
      pageable={pageable}
      request={(p) => getPageList(machineType, p)}
      builder={(items) =>
        rows(
          items.map((r, i) => (
            <RecordRow
              key={i}
              record={r}
              right={
                <span data-part="result" style={{ fontSize: 14, color: CYAN }}>
                  +{r.fragment ?? 0}
                </span>
              }
            />
          )),
        )
      }
    />
  );
}

function getRecordList(tab: RecordTab) {
  // The tab carries a category type, which recordKind turns into the machine kind. Both the choice
  // of list and the request depend on that result, so a new category has to be mapped there first
  // and then given a case in getPageList, or its tab stays empty.
  const kind = recordKind(tab.type);
  return kind === MachineType.DOLL ? <DollRecordList /> : <PlayRecordList machineType={kind} />;
}

export function GameRecordScreen() {
  // Read once: categories that arrive later do not change the tabs.
  const [tabs] = useState(() => recordTabs(providers.appContent.firstLevelCategoryList));
  // The position in tabs, shared by the tab bar and the body: both report a selection through the
  // same setter, so they cannot drift apart.
  const [index, setIndex] = useState(0);
  // With no tabs at all, index 0 yields undefined; the check before getRecordList then leaves the
  // body empty instead of reading type from undefined.
  const tab = tabs[index];
  return (
    <div data-screen="GameRecordScreen" style={pageStyle}>
      <CustomAppBar title="上机记录" bottom={<MineTabs labels={tabs.map((t) => t.title)} index={index} onSelect={setIndex} />} />
      <MineTabBody index={index} count={tabs.length} onSelect={setIndex}>
        {tab && getRecordList(tab)}
      </MineTabBody>
    </div>
  );
}
