import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InnerShadow, innerShadowPaint } from './InnerShadow';

let size = { width: 0, height: 0 };
/**
 * The callback of the observer made last; undefined before a component has mounted and again after
 * it disconnects.
 */
let resized: (() => void) | undefined;

beforeEach(() => {
  size = { width: 200, height: 100 };
  resized = undefined;
  // The getters read `size` on each access, so a test can assign a new object midway and the next
  // measurement sees it.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size.height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      /**
       * Never calls back by itself, unlike a real observer. The first size therefore has to come
       * from the component's own measurement in its layout effect.
       */
      observe() {}
      disconnect() {
        resized = undefined;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Gives undefined when no filter is drawn, which is how the test for a child without size
 * recognises that case. Attribute values come back as strings, hence expectations such as '199'.
 */
function filterOf(container: HTMLElement) {
  const filter = container.querySelector('filter');
  if (!filter) return undefined;
  const attrs = (selector: string, names: string[]) => {
    const el = filter.querySelector(selector) as Element;
    return Object.fromEntries(names.map((n) => [n, el.getAttribute(n)]));
  };
  return {
    id: filter.id,
    filter: Object.fromEntries(['x', 'y', 'width', 'height', 'filterUnits'].map((n) => [n, filter.getAttribute(n)])),
    offset: attrs('feOffset', ['in', 'dx', 'dy', 'x', 'y', 'width', 'height']),
    flood: filter.querySelector('feFlood')?.getAttribute('flood-color'),
    blur: filter.querySelector('feGaussianBlur')?.getAttribute('stdDeviation'),
    composites: Array.from(filter.querySelectorAll('feComposite')).map((c) => [
      c.getAttribute('in'),
      c.getAttribute('in2'),
      c.getAttribute('operator'),
    ]),
  };
}

describe('InnerShadow', () => {
  it('draws the blurred colour where the child moved by the offset, within the box less the offset, does not reach, over the child only', () => {
    const { container, getByText } = render(
      <InnerShadow blur={10} color="rgba(219, 0, 255, 0.6)" offset={{ dx: 1, dy: 1 }}>
        <div>card</div>
      </InnerShadow>,
    );
    expect(getByText('card')).toBeTruthy();
    const f = filterOf(container)!;
    // The moved shape is cut to the box less the offset: 200 - 1 = 199 wide and 100 - 1 = 99 high.
    expect(f.offset).toEqual({ in: 'SourceAlpha', dx: '1', dy: '1', x: '0', y: '0', width: '199', height: '99' });
    expect(f.flood).toBe('rgba(219, 0, 255, 0.6)');
    expect(f.blur).toBe('10');
    // Order matters here: `out` first keeps the colour only where the moved shape is not, and
    // after the blur `atop` lays the glow over the child without spilling past its outline.
    expect(f.composites).toEqual([
      ['flood', 'moved', 'out'],
      ['glow', 'SourceGraphic', 'atop'],
    ]);
    // The colour reaches past the box further than the blur sees, as clamped edges would give.
    const margin = Number(f.filter.x) * -1;
    // Three times the blur of 10 is the least that is accepted. The component adds both offsets
    // and 1, giving 33, so the filter spans 266 by 166 around the 200 by 100 box.
    expect(margin).toBeGreaterThanOrEqual(30);
    expect(f.filter).toMatchObject({ width: String(200 + 2 * margin), height: String(100 + 2 * margin), filterUnits: 'userSpaceOnUse' });
    const box = container.querySelector('[data-widget="InnerShadow"]') as HTMLElement;
    expect(box.getAttribute('style')).toContain(`url(#${f.id})`);
  });

  it('takes blur, colour and offset again at every update, and follows the size of its child', () => {
    const { container, rerender } = render(
      <InnerShadow blur={10} color="#4C50DC" offset={{ dx: 1, dy: 1 }}>
        <div />
      </InnerShadow>,
    );
    rerender(
      <InnerShadow blur={4} color="#DB00FF" offset={{ dx: 2, dy: 3 }}>
        <div />
      </InnerShadow>,
    );
    let f = filterOf(container)!;
    // With the box still 200 by 100, the new offset of 2 and 3 leaves 198 by 97.
    expect([f.blur, f.flood, f.offset.dx, f.offset.dy, f.offset.width, f.offset.height]).toEqual(['4', '#DB00FF', '2', '3', '198', '97']);
    size = { width: 300, height: 50 };
    // Wrapped in `act` so that the state update is rendered before the filter is read again: 300 -
    // 2 = 298 and 50 - 3 = 47.
    act(() => resized?.());
    f = filterOf(container)!;
    expect([f.offset.width, f.offset.height]).toEqual(['298', '47']);
  });

  it('draws the child plainly while it has no size', () => {
    size = { width: 0, height: 0 };
    const { container, getByText } = render(
      <InnerShadow blur={10} color="#4C50DC" offset={{ dx: 1, dy: 1 }}>
        <span>empty</span>
      </InnerShadow>,
    );
    expect(filterOf(container)).toBeUndefined();
    expect(getByText('empty')).toBeTruthy();
  });

  // Filters are found by id across the whole document, so two shadows sharing one would both be
  // painted with the same colour. The pattern also keeps out characters that would need escaping
  // inside `url(#...)`.
  it('gives every shadow a filter of its own', () => {
    const { container } = render(
      <>
        <InnerShadow blur={10} color="#111111" offset={{ dx: 1, dy: 1 }} />
        <InnerShadow blur={10} color="#222222" offset={{ dx: 1, dy: 1 }} />
      </>,
    );
    const ids = Array.from(container.querySelectorAll('filter')).map((f) => f.id);
    expect(new Set(ids).size).toBe(2);
    ids.forEach((id) => expect(id).toMatch(/^[a-zA-Z0-9_-]+$/));
  });

  // A negative blur is clamped to 0, a colour that is not a string becomes transparent, and a
  // missing offset counts as no movement instead of throwing.
  it('keeps the painter sane on bad input', () => {
    expect(
      innerShadowPaint({ blur: -3, color: undefined as unknown as string, offset: undefined as unknown as { dx: number; dy: number } }),
    ).toEqual({ blur: 0, shadowColor: 'transparent', dx: 0, dy: 0 });
  });
});
