// The house's full-width text button: 54 high on the glowing cyan outline.
import { qvShadowBoxDecoration } from './decorations';

export interface QvTextBtnProps {
  text: string;
  onTap?: () => void;
  /** Taps do nothing and the button is dimmed, e.g. while its request runs. */
  disabled?: boolean;
}

export function QvTextBtn({ text, onTap, disabled = false }: QvTextBtnProps) {
  return (
    <button
      type="button"
      data-widget="QvTextBtn"
      disabled={disabled}
      onClick={() => {
        if (!disabled) onTap?.();
      }}
      style={{
        backgroundColor: 'transparent',
        border: 'none',
        ...qvShadowBoxDecoration(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: 54,
        margin: 0,
        padding: 0,
        color: '#00FAEF',
        fontSize: 16,
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text}
    </button>
  );
}
