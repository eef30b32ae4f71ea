import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StarryBgWidget } from './StarryBgWidget';

describe('StarryBgWidget', () => {
  it('the spotlight glow behind four shooting stars in their places, the flash over them with the content', () => {
    const { container, getByText } = render(
      <StarryBgWidget>
        <p>content</p>
      </StarryBgWidget>,
    );
    const root = container.querySelector('[data-widget="StarryBgWidget"]') as HTMLElement;
    expect(root.style.backgroundImage).toBe('url("/assets/images/spot_backend.png")');

    const stars = Array.from(root.querySelectorAll('img')).map((img) => ({
      src: img.getAttribute('src'),
      width: img.style.width,
      top: img.style.top,
      right: img.style.right,
      bottom: img.style.bottom,
      left: img.style.left,
    }));
    expect(stars).toEqual([
      { src: '/assets/images/icon_liuxing_l_y.png', width: '35px', top: '25px', right: '23px', bottom: '', left: '' },
      { src: '/assets/images/icon_liuxing_s_y.png', width: '25px', top: '254px', right: '', bottom: '', left: '50%' },
      { src: '/assets/images/icon_liuxing_s_w.png', width: '25px', top: '282px', right: '', bottom: '', left: '37px' },
      { src: '/assets/images/icon_liuxing_l_w.png', width: '35px', top: '', right: '113px', bottom: '227px', left: '' },
    ]);
    root.querySelectorAll('img').forEach((img) => {
      expect(img.getAttribute('alt')).toBe('');
      expect(img.style.position).toBe('absolute');
    });

    // The flash comes after the stars, so it is drawn over them, and holds the content.
    const flash = root.lastElementChild as HTMLElement;
    expect(flash.dataset.part).toBe('flash');
    expect(flash.style.backgroundImage).toBe('url("/assets/images/flash.png")');
    expect(flash.style.backgroundSize).toBe('auto 100%');
    expect(flash.style.height).toBe('100%');
    expect(flash.style.position).toBe('relative');
    expect(flash.contains(getByText('content'))).toBe(true);
    expect([flash.style.alignItems, flash.style.justifyContent]).toEqual(['center', 'center']);
  });
});
