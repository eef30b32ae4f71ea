// The new member's welcome: the energy they start with and "收下", which clears the stored
// new-member flag. The back key (and so a tap outside) is refused.
import { LocalStorage } from '../../kestrel/localStorage';
import { useRoute, useWillPop } from '../../kestrel/nav';
import { useNotifier } from '../../kestrel/notifier';
import { providers } from '../../providers';
import { StrokedText } from '../../widgets/StrokedText';
import { NEW_MEMBER_KEY } from '../login/splashState';

/** The energy shown to a user the holder knows no balance of. */
export const DEFAULT_WELCOME_ENERGY = 100;

/**
 * Only a missing balance falls back to the default. A balance of 0 is kept, because `??` doesn't
 * replace it: undefined gives "送你100能量…", 0 gives "送你0能量…".
 */
export function welcomeLine(coinQuantity: number | undefined): string {
  return `送你${coinQuantity ?? DEFAULT_WELCOME_ENERGY}能量 快去赢取更多能量吧!`;
}

/**
 * The home chain awaits this dialog before its next task, so the tasks after it stand still until
 * the member has closed it.
 */
export function WelcomeScreen() {
  const route = useRoute();
  // Selects the one field that the welcome line needs from the user holder, not the whole user.
  const coins = useNotifier(providers.user, (h) => h.user.coinQuantity);
  useWillPop(() => false);
  // Closes first and then stores the flag without waiting, so a slow write doesn't hold the dialog
  // open. The key is set to false, not removed, and `Global.isNewMember` isn't changed here.
  const accept = () => {
    route.close();
    void LocalStorage.setBool(NEW_MEMBER_KEY, false);
  };
  return (
    <div data-screen="WelcomeScreen" style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        style={{
          width: 320,
          padding: '48px 20px 28px',
          boxSizing: 'border-box',
          borderRadius: 20,
          background: 'radial-gradient(circle at 50% 0%, #822BF0 0%, #210E58 55%, #060735 100%)',
          border: '2px solid #00FAEF',
          boxShadow: '0 0 24px rgba(0, 250, 239, 0.6)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 18,
          textAlign: 'center',
        }}
      >
        <StrokedText text="欢迎来到溪岚星港" color="#FFE27A" strokeColor="#6A1B00" strokeWidth={3} fontSize={26} />
        <StrokedText text={welcomeLine(coins)} color="#FFFFFF" strokeColor="#2B0A6B" strokeWidth={2} fontSize={16} />
        <button type="button" onClick={accept} style={{ marginTop: 8, width: 170, height: 46, borderRadius: 23, border: 'none', background: 'linear-gradient(180deg, #FFD36B, #FF8E3D)', color: '#060735', fontSize: 18, fontWeight: 700, boxShadow: '0 4px 0 #B4521B' }}>
          收下
        </button>
      </div>
    </div>
  );
}
