// The journals: every change of the fragment and energy balances, in two tabs under "明细".
// Each tab is a paged list, newest first; a tab left and shown again starts over at page 1.
import { useState } from 'react';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { PullDownRefresh } from '../../widgets/PullDownRefresh';
import { JournalService } from '../../services/messageService';
import type { EnergyJournal } from '../../models/nested';
import type { FragmentJournal } from '../../models/message';
import type { Pageable } from '../../models/pageable';
import { energyJournal, fragmentJournal, getAmount, GAIN_CYAN, handlePurpose, isNegative, journalTime, SPENDING_RED, type JournalKind } from './journalRules';
import { MineTabBody, MineTabs, pageStyle, usePagedList } from './mineKit';

/**
 * The order is part of the logic: position 0 must stay the fragment journal and position 1 the
 * energy journal, because the index alone picks the view below and initialIndex uses the same
 * numbering.
 */
const TAB_LABELS = ['碎片明细', '能量明细'] as const;

/**
 * Either journal's record; the row relies on both having purpose, amount and creationTime.
 */
type JournalRecord = EnergyJournal | FragmentJournal;

/**
 * The record does not say which journal it came from, so kind is passed beside it. Label, sign
 * colour and amount text are all worked out from the same kind, purpose and amount; keep these
 * three arguments equal in the calls, or a row could show a spending in the colour of a gain.
 */
function JournalRow({ kind, record }: { kind: JournalKind; record: JournalRecord }) {
  const { purpose, amount } = record;
  return (
    <div data-row="journal" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <div style={{ minWidth: 0 }}>
        <div data-part="label" style={{ fontSize: 15, fontWeight: 600 }}>
          {handlePurpose(kind, purpose, amount)}
        </div>
        <div data-part="time" style={{ marginTop: 4, fontSize: 12, color: '#9E9E9E' }}>
          {journalTime(record.creationTime)}
        </div>
      </div>
      <div data-part="amount" style={{ fontSize: 16, fontWeight: 600, color: isNegative(kind, purpose, amount) ? SPENDING_RED : GAIN_CYAN }}>
        {getAmount(kind, purpose, amount)}
      </div>
    </div>
  );
}

/**
 * kind and request must belong to the same journal. The compiler does not check the pair, since a
 * request for either record type fits the union; a mismatch would load one journal and label it by
 * the rules of the other.
 */
function JournalList({ kind, request }: { kind: JournalKind; request: (pageable: Pageable) => Promise<JournalRecord[]> }) {
  // Descending creation time is what puts the latest change on top; the order is asked for in the
  // request and the rows are drawn as they arrive.
  const { controller, pageable } = usePagedList({ sort: 'creationTime', desc: true });
  return (
    <PullDownRefresh<JournalRecord[]>
      controller={controller}
      pageable={pageable}
      request={request}
      builder={(items) => (
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {items.map((record, i) => (
            <JournalRow key={i} kind={kind} record={record} />
          ))}
        </div>
      )}
    />
  );
}

/**
 * The two views are separate component types on purpose of React's matching: switching tabs
 * replaces one type with another, so the old list unmounts with its controller and pages. A single
 * JournalList with changed props could keep them.
 */
export function FragmentJournalView() {
  return <JournalList kind={fragmentJournal} request={JournalService.findFragmentJournal} />;
}

export function EnergyJournalView() {
  return <JournalList kind={energyJournal} request={JournalService.findEngeryJournal} />;
}

/** `initialIndex`: 0 the fragment journal, 1 the energy journal. */
export function JournalScreen({ initialIndex }: { initialIndex: number }) {
  // Anything but 1 falls back to the fragment tab, so 2 or -1 opens tab 0. The prop is read on
  // mount alone; changing it later does not move the selected tab.
  const [index, setIndex] = useState(() => (initialIndex === 1 ? 1 : 0));
  return (
    <div data-screen="JournalScreen" style={pageStyle}>
      <CustomAppBar title="明细" bottom={<MineTabs labels={TAB_LABELS} index={index} onSelect={setIndex} centred />} />
      <MineTabBody index={index} count={TAB_LABELS.length} onSelect={setIndex}>
        {index === 0 ? <FragmentJournalView /> : <EnergyJournalView />}
      </MineTabBody>
    </div>
  );
}
