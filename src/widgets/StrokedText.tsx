// Outlined text: the text drawn twice at the same place and size, an outline copy of normal
// weight (strokes of the stroke width in the stroke colour) under a filled copy, semi-bold.
import type { CSSProperties } from 'react';

export interface StrokedTextProps {
  text: string;
  /** The fill colour (CSS). */
  color?: string;
  /** Font size in logical pixels. */
  fontSize?: number;
  /** The outline colour (CSS). */
  strokeColor?: string;
  /** The outline's stroke width in logical pixels. */
  strokeWidth?: number;
  /** The fill's weight; semi-bold unless given. The outline is always drawn at normal weight. */
  fontWeight?: number;
  style?: CSSProperties;
}

function nonNegative(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The two copies' styles: the outline below, the fill above. */
export function strokedTextLayers({
  color = '#FFFFFF',
  fontSize = 14,
  strokeColor = '#000000',
  strokeWidth = 1,
  fontWeight = 600,
}: Omit<StrokedTextProps, 'text' | 'style'>): { stroke: CSSProperties; fill: CSSProperties } {
  const layer: CSSProperties = {
    display: 'block',
    fontSize: nonNegative(fontSize, 14),
    lineHeight: 'normal',
    whiteSpace: 'pre',
  };
  return {
    stroke: {
      ...layer,
      position: 'absolute',
      left: 0,
      top: 0,
      fontWeight: 400,
      color: 'transparent',
      WebkitTextStroke: `${nonNegative(strokeWidth, 0)}px ${strokeColor}`,
      userSelect: 'none',
    },
    fill: { ...layer, position: 'relative', fontWeight: nonNegative(fontWeight, 600), color },
  };
}

export function StrokedText({ text, style, ...paint }: StrokedTextProps) {
  const content = typeof text === 'string' ? text : String(text ?? '');
  const layers = strokedTextLayers(paint);
  return (
    <span
      data-widget="StrokedText"
      style={{ position: 'relative', display: 'inline-block', verticalAlign: 'top', ...style }}
    >
      <span aria-hidden data-layer="stroke" style={layers.stroke}>
        {content}
      </span>
      <span data-layer="fill" style={layers.fill}>
        {content}
      </span>
    </span>
  );
}
