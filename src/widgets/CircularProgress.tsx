// A circular progress indicator turning by CSS alone: no script runs while it spins, so a
// screen full of loading pictures or a list footer costs nothing per frame.
import type { CSSProperties } from 'react';
import './CircularProgress.css';

export interface CircularProgressProps {
  /** Diameter in logical pixels. */
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
}

export function CircularProgress({ size = 36, color = '#FFFFFF', strokeWidth = 4, style }: CircularProgressProps) {
  const r = 12 - strokeWidth / 2;
  return (
    <svg className="qv-circular-progress" role="progressbar" width={size} height={size} viewBox="0 0 24 24" style={style} >
      <circle cx={12} cy={12} r={r} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" pathLength={100} strokeDasharray="70 30" />
    </svg>
  );
}
