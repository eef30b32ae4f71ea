// The house's full-width text button: 54 high on the glowing cyan outline.
import { qvShadowBoxDecoration } from './decorations';

export interface QvTextBtnProps {
  text: string;
  onTap?: () => void;
}

export function QvTextBtn({ text, onTap }: QvTextBtnProps) {
  return (
    <button
      type="button"
      data-widget="QvTextBtn"
      onClick={() => onTap?.()}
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
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text}
    </button>
  );
}
