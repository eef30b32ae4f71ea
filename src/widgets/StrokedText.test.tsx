import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StrokedText, strokedTextLayers } from './StrokedText';

describe('StrokedText', () => {
  it('draws the text twice at one place: the outline copy below, the fill copy above', () => {
    const { container } = render(
      <StrokedText text="+12" color="#00FAEF" fontSize={48} strokeColor="#060735" strokeWidth={1} />,
    );
    const root = container.querySelector('[data-widget="StrokedText"]') as HTMLElement;
    const [stroke, fill] = Array.from(root.children) as HTMLElement[];
    expect(stroke.dataset.layer).toBe('stroke');
    expect(fill.dataset.layer).toBe('fill');
    expect([stroke.textContent, fill.textContent]).toEqual(['+12', '+12']);
    // The outline lies over the fill's place, under it in paint order, and is not read aloud.
    expect(stroke.style.position).toBe('absolute');
    expect([stroke.style.left, stroke.style.top]).toEqual(['0px', '0px']);
    expect(stroke.getAttribute('aria-hidden')).toBe('true');
    expect(fill.style.position).toBe('relative');
    expect([stroke.style.fontSize, fill.style.fontSize]).toEqual(['48px', '48px']);
    // Read by assistive technology once.
    expect(root.textContent).toBe('+12+12');
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
  });

  it('strokes the normal-weight shapes and fills semi-bold', () => {
    const { stroke, fill } = strokedTextLayers({ color: '#F5FA00', fontSize: 14, strokeColor: '#000000', strokeWidth: 2 });
    expect(stroke).toMatchObject({ fontWeight: 400, color: 'transparent', WebkitTextStroke: '2px #000000', fontSize: 14 });
    expect(fill).toMatchObject({ fontWeight: 600, color: '#F5FA00', fontSize: 14 });
    expect(fill).not.toHaveProperty('WebkitTextStroke');
  });

  it('keeps its layers sane on bad sizes', () => {
    const { stroke, fill } = strokedTextLayers({ fontSize: Number.NaN, strokeWidth: -1 });
    expect(stroke.WebkitTextStroke).toBe('0px #000000');
    expect(fill.fontSize).toBe(14);
    const { container } = render(<StrokedText text={undefined as unknown as string} />);
    expect(container.textContent).toBe('');
  });
});
