// One card of a lobby grid: cover, price, name, maintenance, room level and the player with
// the energy bar. It keeps its machine fresh by itself while the lobby is in front.
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { Global } from '../../global';
import { useNotifier } from '../../kestrel/notifier';
import type { Machine } from '../../models/machine';
import type { MachineType } from '../../models/machineType';
import { useUserProvider } from '../../providers';
import { CustomNetImage } from '../../widgets/CustomNetImage';
import { StrokedText } from '../../widgets/StrokedText';
import { assetUrl, qvDefaultPlaceHolder } from '../../widgets/decorations';
import { EnergyBar } from './EnergyBar';
import { homeScreenInFront, homeScreenLifecyclleStream } from './lobbyLifecycle';
import { MachineItemState } from './machineItemState';
import { getMachineName, onTapMachine, priceText } from './machineRules';

const NAVY = '#060735';
const VIOLET = '#9647EE';
/** Kept free on the right of the card for the energy bar. */
const BAR_SPACE = 24;
/**
 * Shared by the cover frame and the name strip, so the cover ends exactly where the name begins.
 */
const NAME_HEIGHT = 35;

export interface MachineItemProps {
  machineType: MachineType;
  index: number;
  machines: Machine[];
  /** Changes whenever the list appends a page: the card then starts its poll again. */
  configuration: number;
}

/**
 * Joins a `MachineItemState`, which holds the current machine, to `MachineFace`, which only draws.
 * The state is built from the props of the first render; a later `index` or `machines` does not
 * reach it through this component, so showing another slot takes a new card with another key.
 */
export function MachineItem({ machineType, index, machines, configuration }: MachineItemProps) {
  const [state] = useState(() => new MachineItemState({ machineType, index, machines, lifecycle: homeScreenLifecyclleStream, inFront: homeScreenInFront }));
  // Started in an effect, so a render that is never committed starts nothing, and disposed when
  // the card leaves the tree.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Begins equal to the prop, so the first pass does not restart a state that `start` has only
  // just set going. When the prop goes from 1 to 2, the effect records 2 and restarts once; the
  // render this causes finds both equal and stops at the check.
  const [seenConfiguration, setSeenConfiguration] = useState(configuration);
  useEffect(() => {
    if (configuration === seenConfiguration) return;
    setSeenConfiguration(configuration);
    state.restart();
  }, [configuration, seenConfiguration, state]);
  // Without a selector, since the whole record in `state.machine` is drawn; the memoised parts
  // below limit what is really redrawn.
  useNotifier(state);
  // Subscribed to because `getMachineName` takes the user too, so the name is worked out again
  // when the user changes.
  const user = useUserProvider((h) => h.user);
  const machine = state.machine;
  // The tap reads `state.machine` when it happens, not the `machine` of this render, so it acts on
  // the newest record the state holds.
  return <MachineFace machine={machine} name={getMachineName(machine, user)} onTap={() => onTapMachine(machineType, state.machine)} />;
}

const coverFrame: CSSProperties = {
  position: 'absolute',
  left: 4,
  top: 4,
  right: 4,
  bottom: NAME_HEIGHT,
  boxSizing: 'border-box',
  border: `2px solid ${NAVY}`,
  borderRadius: '80px 80px 8px 8px',
  overflow: 'hidden',
};

/**
 * Draws a card from the record alone and keeps no state. The click handler sits on the root, so
 * the cover, the name and the player area all react, and a card under maintenance still passes its
 * tap to `onTap`.
 */
export function MachineFace({ machine, name, onTap }: { machine: Machine; name: string; onTap: () => void }) {
  const player = machine.user;
  // A missing level counts as 0, which leaves the badge picture without text; level 3 reads "V3+".
  const roomLevel = machine.roomLevel ?? 0;
  // The maintenance box needs `enabled` to be exactly false, so a record that lacks the field is
  // shown as a normal card.
  return (
    <div
      data-widget="MachineItem"
      data-machine={machine.id}
      role="button"
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%', cursor: 'pointer', userSelect: 'none' }}
    >
      <img src={assetUrl('assets/images/rect_machine_bg.png')} alt="" draggable={false} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 40 }} />
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, right: BAR_SPACE, borderRadius: '50% 50% 4px 4px / 40% 40% 4px 4px', background: '#3B0084' }}>
        <CardCover cover={machine.cover} price={priceText(machine.price)} />
        {machine.enabled === false && (
          <div
            data-part="maintenance"
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              top: '50%',
              transform: 'translateY(-50%)',
              padding: 16,
              background: NAVY,
              border: `2px solid ${VIOLET}`,
              borderRadius: 10,
              color: '#fff',
              fontSize: 12,
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            维护中...
          </div>
        )}
        <div
          data-part="name"
          style={{ position: 'absolute', left: 8, right: 4, bottom: 0, height: NAME_HEIGHT, display: 'flex', alignItems: 'center', color: '#fff', fontSize: 12, fontWeight: 600, lineHeight: 1 }}
        >
          <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
        </div>
        <div style={{ position: 'absolute', left: 0, top: 0, height: 30 }}>
          <img src={assetUrl('assets/images/machine_head_desc.png')} alt="" draggable={false} style={{ height: 30, display: 'block' }} />
          {roomLevel > 0 && (
            <span data-part="level" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FBC746', fontSize: 12, fontWeight: 600 }}>
              {`V${roomLevel}+`}
            </span>
          )}
        </div>
      </div>
      {player && <CardPlayer avatar={player.avatar} />}
    </div>
  );
}

// The parts of a card that a fresh record seldom changes are drawn again only when theirs does:
// most changes are a player sitting down or leaving, or the maintenance state.

const CardCover = memo(function CardCover({ cover, price }: { cover: string | null | undefined; price: string }) {
  // Without a cover the url is undefined; joining it anyway would request an address ending in
  // "null" or "undefined".
  return (
    <div style={coverFrame}>
      <CustomNetImage url={cover ? `${Global.attachmentBaseUrl}${cover}` : undefined} width="100%" height="100%" fit="cover" placeholder={coverPlaceholder} />
      <div data-part="price" data-price={price} style={{ position: 'absolute', left: 4, bottom: 3, display: 'flex', alignItems: 'center', gap: 4 }}>
        <img src={assetUrl('assets/images/energy.png')} alt="" draggable={false} style={{ width: 20, height: 20 }} />
        <StrokedText text={price} fontSize={12} color="#FFFFFF" strokeColor={NAVY} strokeWidth={2} />
      </div>
    </div>
  );
});

/**
 * One element shared by the cards, so the placeholder prop is the same object on each render. It
 * is read only when a cover renders, after the module has been evaluated, so standing below
 * `CardCover` does no harm.
 */
const coverPlaceholder = <div style={{ ...qvDefaultPlaceHolder(), width: '100%', height: '100%' }} />;

/**
 * Compares only the avatar text. If one player directly replaces another, the same elements stay
 * and the energy bar's animation runs on; when the seat is empty for a render, the part is removed
 * and the animation starts anew with the next player.
 */
const CardPlayer = memo(function CardPlayer({ avatar }: { avatar: string | null | undefined }) {
  // The avatar is 24 wide and sits 5 from the right, so it reaches 5 pixels over the edge of the
  // card, whose free strip is 24 wide.
  return (
    <>
      <div data-part="player" style={{ position: 'absolute', right: 5, bottom: -5, width: 24, height: 24 }}>
        <CustomNetImage url={avatar ? `${Global.attachmentBaseUrl}${avatar}` : undefined} width={24} height={24} fit="cover" style={{ borderRadius: 12, overflow: 'hidden' }} />
        <img src={assetUrl('assets/images/machine_avatar_decoration.png')} alt="" draggable={false} style={{ position: 'absolute', width: 11, right: -2, top: -8 }} />
      </div>
      <div style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}>
        <EnergyBar />
      </div>
    </>
  );
});
