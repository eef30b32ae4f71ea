// The watchers strip of every room: how many people watch ("4 人" over "围观") and their avatars
// as a stack of overlapping squares, the first one (the user's own while watching) on top at the
// left. The room keys it by its playing state, so starting or ending a game makes a new strip.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Global } from '../../global';
import { useNotifier } from '../../kestrel/notifier';
import { CustomNetImage } from '../CustomNetImage';
import { WatchingPeopleState, type RandomSource } from './watchingPeopleState';

export interface WatchingPeopleProps {
  /** Store key of the watcher list: "watching_people_" + the machine's number; empty: no store. */
  cacheKey: string;
  /** The user's own avatar path while watching; none while playing. */
  ownAvatar?: () => string | null | undefined;
  /** Another name for `ownAvatar`; `ownAvatar` wins when both are given. */
  selfAvatar?: () => string | null | undefined;
  /** For tests: the source of the reload delay's random part. */
  random?: RandomSource;
}

const SIZE = 28;
/** Each following avatar shows this much of itself to the right of the one above it. */
const STEP = 5;
const LEFT = 2;

const countStyle: CSSProperties = {
  color: '#FFFFFF',
  fontSize: 10,
  lineHeight: 1.2,
  whiteSpace: 'pre',
  textAlign: 'center',
  marginRight: 4,
};

export function WatchingPeople({ cacheKey, ownAvatar, selfAvatar, random }: WatchingPeopleProps) {
  const [state] = useState(() => new WatchingPeopleState({ cacheKey, ownAvatar: ownAvatar ?? selfAvatar, random }));
  // Every load reads the latest arguments, as the room gives them.
  useEffect(() => {
    state.cacheKey = typeof cacheKey === 'string' ? cacheKey : '';
    const own = ownAvatar ?? selfAvatar;
    state.ownAvatar = own ?? (() => undefined);
  });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const avatars = useNotifier(state, (s) => s.avatars);

  if (avatars.length === 0) return null;
  const count = avatars.length;
  return (
    <div data-widget="WatchingPeople" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <span data-part="count" style={countStyle}>{`${count} 人\n围观`}</span>
      <div data-part="stack" style={{ position: 'relative', height: SIZE, width: LEFT + STEP * (count - 1) + SIZE, flex: 'none' }}>
        {avatars.map((path, i) => (
          <div
            key={i}
            data-part="avatar"
            style={{
              position: 'absolute',
              top: 0,
              left: LEFT + STEP * i,
              // Laid from the last to the first: the first lies on top.
              zIndex: count - i,
              width: SIZE,
              height: SIZE,
              boxSizing: 'border-box',
              border: '1px solid #FFFFFF',
              borderRadius: 6,
              overflow: 'hidden',
            }}
          >
            <CustomNetImage
              url={Global.attachmentBaseUrl + path}
              width="100%"
              height="100%"
              fit="cover"
              placeholder={null}
              errorView={null}
              style={{ borderRadius: 4 }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
