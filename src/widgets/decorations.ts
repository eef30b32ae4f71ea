// The decorations of the house style as CSS style objects: box decorations with a border,
// rounded corners and shadows, the glowing cyan outline, the placeholder glow, and picture
// backgrounds.
//
// Our shadows are painted the way the house style was designed: under the whole box, in list
// order (the last one on top). CSS draws box shadows only outside the border box and the first
// one on top, so a shadow list becomes CSS in two parts:
// - outside the box: every shadow as an outer CSS shadow, in reverse order;
// - inside a transparent box, where the shadows show through: when the last shadow is an
//   opaque blurred glow around the box (no offset or spread) over shadows without blur, the
//   box is filled with the glow's colour and the shadows beneath it rise from the edges as
//   inset shadows of the glow's blur. That is the house pattern of `qvShadow()` and
//   `qvPlaceHoldderShadow()`: a coloured rim fading into navy.
import type { CSSProperties } from 'react';
import { StringExtension } from '../kestrel/stringExt';

const NAVY = '#060735';
const CYAN = '#00FAEF';

export interface BoxShadow {
  /** CSS colour. */
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/** A shadow; everything not given is 0. */
export function boxShadow(color: string, init: Partial<Omit<BoxShadow, 'color'>> = {}): BoxShadow {
  return {
    color,
    offsetX: finite(init.offsetX),
    offsetY: finite(init.offsetY),
    blurRadius: Math.max(0, finite(init.blurRadius)),
    spreadRadius: finite(init.spreadRadius),
  };
}

function finite(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function shadowCss(s: BoxShadow, inset = false): string {
  return `${inset ? 'inset ' : ''}${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`;
}

/** The CSS `box-shadow` of shadows drawn around a box, the last one on top; "none" for none. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return [...shadows].reverse().map((s) => shadowCss(s)).join(', ');
}

/** The alpha of a CSS colour written as a keyword "transparent", hex or rgb()/rgba(); undefined when unknown. */
export function cssColorAlpha(color: string): number | undefined {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return 0;
  const hex = /^#([0-9a-f]{3,8})$/.exec(c);
  if (hex) {
    const d = hex[1];
    if (d.length === 3 || d.length === 6) return 1;
    if (d.length === 4) return parseInt(d[3] + d[3], 16) / 255;
    if (d.length === 8) return parseInt(d.slice(6), 16) / 255;
    return undefined;
  }
  const fn = /^rgba?\((.*)\)$/.exec(c);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean);
    if (parts.length === 3) return 1;
    if (parts.length === 4) {
      const a = parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
      return Number.isFinite(a) ? Math.min(1, Math.max(0, a)) : undefined;
    }
  }
  return undefined;
}

export interface DecorationOptions {
  /** Fill colour; none is transparent. */
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  shadow?: readonly BoxShadow[];
}

/** The CSS of a decorated box: fill, border on all four sides, corner radius and shadows. */
export function decoration({ color, borderColor, borderWidth, borderRadius, shadow = [] }: DecorationOptions): CSSProperties {
  const shadows = [...shadow];
  const fill = color ?? 'transparent';
  const style: CSSProperties = { boxSizing: 'border-box', backgroundColor: fill };
  const width = Math.max(0, finite(borderWidth));
  if (borderColor !== undefined && width > 0) style.border = `${width}px solid ${borderColor}`;
  const radius = Math.max(0, finite(borderRadius));
  if (radius > 0) style.borderRadius = radius;

  const glow = shadows[shadows.length - 1];
  const beneath = shadows.slice(0, -1);
  const glowsThrough =
    cssColorAlpha(fill) === 0 &&
    glow !== undefined &&
    glow.blurRadius > 0 &&
    glow.offsetX === 0 &&
    glow.offsetY === 0 &&
    glow.spreadRadius === 0 &&
    cssColorAlpha(glow.color) === 1 &&
    beneath.length > 0 &&
    beneath.every((s) => s.blurRadius === 0 && s.offsetX === 0 && s.offsetY === 0 && s.spreadRadius === 0);
  if (glowsThrough) {
    style.backgroundColor = glow.color;
    const rims = [...beneath].reverse().map((s) => shadowCss({ ...s, blurRadius: glow.blurRadius }, true));
    style.boxShadow = [boxShadowCss(shadows), ...rims].join(', ');
  } else {
    style.boxShadow = boxShadowCss(shadows);
  }
  return style;
}

/**
 * A box with a fill, a border of one colour and width on all four sides, one radius at all
 * four corners, and the given shadows (none: no shadow).
 */
export function boxDecoration(
  fill: string,
  borderColor: string,
  radius: number,
  borderWidth: number,
  options: { shadow?: readonly BoxShadow[] } = {},
): CSSProperties {
  return decoration({ color: fill, borderColor, borderWidth, borderRadius: radius, shadow: options.shadow });
}

/** The house glow: cyan without blur, offset or spread, then navy with a blur of 10. */
export function qvShadow(): BoxShadow[] {
  return [boxShadow(CYAN), boxShadow(NAVY, { blurRadius: 10 })];
}

/** The glowing cyan outline: transparent, a 1-wide cyan border, radius 8, `qvShadow()`. */
export function qvShadowBoxDecoration(): CSSProperties {
  return boxDecoration('transparent', CYAN, 8, 1, { shadow: qvShadow() });
}

/** The placeholder glow: "#DB00FF" at 50 % without blur, offset or spread, then navy with a blur of 40. */
export function qvPlaceHoldderShadow(): BoxShadow[] {
  return [boxShadow('rgba(219, 0, 255, 0.5)'), boxShadow(NAVY, { blurRadius: 40 })];
}

/** The placeholder of pictures still loading: an unfilled box, radius 10, `qvPlaceHoldderShadow()`. */
export function qvDefaultPlaceHolder(): CSSProperties {
  return decoration({ borderRadius: 10, shadow: qvPlaceHoldderShadow() });
}

/** How a background picture fills its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const BACKGROUND_SIZE: Record<BoxFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  // Our pictures are drawn at three times their size, so they are larger than their boxes.
  scaleDown: 'contain',
};

/**
 * The URL of a packaged asset path ("assets/images/icon_fire.png"), or of a picture name
 * ("icon_fire"); full addresses and root paths stay as they are.
 */
export function assetUrl(pathOrName: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(pathOrName)) return pathOrName;
  const path = pathOrName.includes('/') || pathOrName.includes('.') ? pathOrName : StringExtension.png(pathOrName);
  return `${import.meta.env.BASE_URL}${path}`;
}

/** A picture as a box's background, centred and not repeated. */
export function decorationImage(pathOrName: string, fit: BoxFit = 'scaleDown'): CSSProperties {
  return {
    backgroundImage: pathOrName ? `url("${assetUrl(pathOrName).replace(/["\\\n]/g, (c) => (c === '\n' ? '' : `\\${c}`))}")` : 'none',
    backgroundSize: BACKGROUND_SIZE[fit] ?? 'contain',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}
