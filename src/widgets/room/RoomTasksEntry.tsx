// The rooms' task badge: "奖励" outlined in navy on a small rounded box, and the finished-task
// mark in the top right corner while a finished task's reward waits. It takes no taps itself:
// the room wraps it to open its task dialog, keyed by the mark so it comes and goes at once.
import { assetUrl } from '../decorations';
import { StrokedText } from '../StrokedText';
import { TASKS_HINT_PICTURE } from './pictures';

export interface RoomTasksEntryProps {
  /** A room task is finished and its reward waits. */
  showHint?: boolean;
  /** Another name for `showHint`; `showHint` wins when both are given. */
  hasFinishedTask?: boolean;
}

export function RoomTasksEntry({ showHint, hasFinishedTask }: RoomTasksEntryProps) {
  const hint = (showHint ?? hasFinishedTask) === true;
  return (
    <div data-widget="RoomTasksEntry" style={{ position: 'relative', width: 39, height: 42, flex: 'none' }}>
      <div
        data-part="badge"
        style={{
          position: 'absolute',
          top: 6,
          right: 3,
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          background: 'rgba(6, 7, 53, 0.5)',
          border: '1px solid #9647EE',
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StrokedText text="奖励" color="#FFFFFF" fontSize={12} fontWeight={600} strokeColor="#060735" strokeWidth={2} />
      </div>
      {hint && (
        <img
          data-part="hint"
          src={assetUrl(TASKS_HINT_PICTURE)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', top: 0, right: 0, width: 16, height: 16 }}
        />
      )}
    </div>
  );
}
