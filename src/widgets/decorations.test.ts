/*
 * Pins the exact CSS that the decoration helpers return, as plain objects and strings, without
 * rendering anything. Shadow lists feed the box styles, where the fill's alpha and the last shadow
 * decide between plain outer shadows and an added inset rim. The alpha parser behind that choice
 * is tested by itself. The picture tests follow a path or name through assetUrl into a CSS
 * background.
 */
import { describe, expect, it } from 'vitest';
import {
  assetUrl,
  boxDecoration,
  boxShadow,
  boxShadowCss,
  cssColorAlpha,
  decorationImage,
  qvDefaultPlaceHolder,
  qvPlaceHoldderShadow,
  qvShadow,
  qvShadowBoxDecoration,
} from './decorations';

describe('house shadows', () => {
  it('qvShadow: cyan without blur, offset or spread, then navy with a blur of 10', () => {
    expect(qvShadow()).toEqual([
      { color: '#00FAEF', offsetX: 0, offsetY: 0, blurRadius: 0, spreadRadius: 0 },
      { color: '#060735', offsetX: 0, offsetY: 0, blurRadius: 10, spreadRadius: 0 },
    ]);
  });

  it('qvPlaceHoldderShadow: #DB00FF at 50 % without blur, offset or spread, then navy with a blur of 40', () => {
    expect(qvPlaceHoldderShadow()).toEqual([
      { color: 'rgba(219, 0, 255, 0.5)', offsetX: 0, offsetY: 0, blurRadius: 0, spreadRadius: 0 },
      { color: '#060735', offsetX: 0, offsetY: 0, blurRadius: 40, spreadRadius: 0 },
    ]);
  });

  // Callers may change the list they get; a shared constant would carry the pop into later boxes.
  it('gives a new list at every call', () => {
    const a = qvShadow();
    a.pop();
    expect(qvShadow()).toHaveLength(2);
  });
});

describe('boxDecoration', () => {
  it('without shadow has no shadow at all', () => {
    expect(boxDecoration('#060735', '#4C50DC', 8, 1)).toEqual({
      boxSizing: 'border-box',
      backgroundColor: '#060735',
      border: '1px solid #4C50DC',
      borderRadius: 8,
      boxShadow: 'none',
    });
  });

  it('copies the shadow list: changing it afterwards changes nothing', () => {
    const shadow = [boxShadow('#000000', { blurRadius: 4, offsetY: 2 })];
    const style = boxDecoration('#FFFFFF', '#000000', 4, 2, { shadow });
    shadow.push(boxShadow('#FF0000', { blurRadius: 9 }));
    // The lengths read offset x, offset y, blur, spread. The red shadow pushed after the call is
    // absent because the style already holds a finished string.
    expect(style.boxShadow).toBe('0px 2px 4px 0px #000000');
  });

  it('paints the last shadow on top: CSS lists the first on top, so the order turns', () => {
    const style = boxDecoration('#FFFFFF', '#000000', 0, 1, {
      shadow: [boxShadow('#111111', { blurRadius: 1 }), boxShadow('#222222', { blurRadius: 2, spreadRadius: 3 })],
    });
    expect(style.boxShadow).toBe('0px 0px 2px 3px #222222, 0px 0px 1px 0px #111111');
    // A radius of 0 leaves the key out instead of writing a zero.
    expect(style).not.toHaveProperty('borderRadius');
  });

  // The fill is transparent and the last shadow is opaque navy with blur 10, so navy becomes the
  // background. The cyan shadow beneath has blur 0 but is repeated as an inset with the navy one's
  // blur of 10.
  it('a transparent box shows the house glow through it: the glow colour inside, the rim rising from the edges', () => {
    expect(qvShadowBoxDecoration()).toEqual({
      boxSizing: 'border-box',
      backgroundColor: '#060735',
      border: '1px solid #00FAEF',
      borderRadius: 8,
      boxShadow: '0px 0px 10px 0px #060735, 0px 0px 0px 0px #00FAEF, inset 0px 0px 10px 0px #00FAEF',
    });
  });

  // Takes the same route with blur 40. The glow on top must be opaque, but the shadow beneath may
  // be half transparent, as the 0.5 alpha shows.
  it('qvDefaultPlaceHolder: an unfilled box of radius 10 with the placeholder glow, no border', () => {
    expect(qvDefaultPlaceHolder()).toEqual({
      boxSizing: 'border-box',
      backgroundColor: '#060735',
      borderRadius: 10,
      boxShadow:
        '0px 0px 40px 0px #060735, 0px 0px 0px 0px rgba(219, 0, 255, 0.5), inset 0px 0px 40px 0px rgba(219, 0, 255, 0.5)',
    });
  });

  // Each row breaks one condition of the inset rim: a fill with alpha 1, a glow with alpha 0.5, a
  // glow with offsetY 2, and a glow with no shadow beneath it.
  it.each([
    ['a filled box hides what is under it', '#060735', qvShadow()],
    ['a glow that is not opaque', 'transparent', [boxShadow('#00FAEF'), boxShadow('rgba(6, 7, 53, 0.5)', { blurRadius: 10 })]],
    ['an offset glow', 'transparent', [boxShadow('#00FAEF'), boxShadow('#060735', { blurRadius: 10, offsetY: 2 })]],
    ['a single shadow', 'transparent', [boxShadow('#060735', { blurRadius: 10 })]],
  ])('draws plain outer shadows when %s', (_, fill, shadow) => {
    const style = boxDecoration(fill, '#00FAEF', 8, 1, { shadow });
    expect(style.backgroundColor).toBe(fill);
    expect(String(style.boxShadow)).not.toContain('inset');
    expect(style.boxShadow).toBe(boxShadowCss(shadow));
  });

  // NaN counts as 0 and a width of -2 is raised to 0, so both the radius and the border are left
  // out. An infinite offset also becomes 0, and a negative blur is raised to 0.
  it('ignores bad numbers', () => {
    expect(boxDecoration('#000000', '#FFFFFF', Number.NaN, -2)).toEqual({
      boxSizing: 'border-box',
      backgroundColor: '#000000',
      boxShadow: 'none',
    });
    expect(boxShadow('#000000', { blurRadius: -5, offsetX: Number.POSITIVE_INFINITY })).toMatchObject({ blurRadius: 0, offsetX: 0 });
  });
});

describe('colour alpha', () => {
  // Hex 80 is 128, hence 128 / 255. A named colour such as navy gives undefined, which is neither
  // 0 nor 1, so it cannot meet the rim's conditions as fill or as glow.
  it.each([
    ['transparent', 0],
    ['#060735', 1],
    ['#fff', 1],
    ['#06073580', 128 / 255],
    ['rgba(219, 0, 255, 0.5)', 0.5],
    ['rgb(0 0 0 / 25%)', 0.25],
    ['rgb(1, 2, 3)', 1],
    ['navy', undefined],
  ])('%s', (color, alpha) => {
    expect(cssColorAlpha(color)).toBe(alpha);
  });
});

describe('pictures', () => {
  // A name with neither a slash nor a dot is expanded to a picture path first. The expected URLs
  // assume the app's base URL is "/".
  it('asset paths and names become URLs under the app; full addresses stay', () => {
    expect(assetUrl('assets/images/icon_fire.png')).toBe('/assets/images/icon_fire.png');
    expect(assetUrl('icon_fire')).toBe('/assets/images/icon_fire.png');
    expect(assetUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
    expect(assetUrl('/x.png')).toBe('/x.png');
  });

  // The const assertion keeps the fit names as literal types, which decorationImage requires.
  it.each([
    ['fitHeight', 'auto 100%'],
    ['fitWidth', '100% auto'],
    ['cover', 'cover'],
    ['fill', '100% 100%'],
    ['scaleDown', 'contain'],
  ] as const)('%s fits as %s, centred, once', (fit, size) => {
    expect(decorationImage('flash', fit)).toEqual({
      backgroundImage: 'url("/assets/images/flash.png")',
      backgroundSize: size,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
  });

  // The expected text holds one backslash before the quote, so the CSS string goes on to its real
  // end. An empty path gives "none" without building a URL.
  it('a quote in a path cannot break out of the URL', () => {
    expect(decorationImage('assets/images/a"b.png').backgroundImage).toBe('url("/assets/images/a\\"b.png")');
    expect(decorationImage('').backgroundImage).toBe('none');
  });
});
