/*
 * Checks the picture component's three states, loading, loaded and failed, through the
 * `data-status` of its outer box and what that box contains. The tests render with made-up
 * addresses and fire `load` or `error` on the image by hand, so each state change happens exactly
 * where a test asks for it. Further cases cover unusable addresses, a changed address and the
 * translation of sizes into CSS.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { CustomNetImage } from './CustomNetImage';

const URL_A = 'https://host.test/attachment/a.png';
const URL_B = 'https://host.test/attachment/b.png';

/**
 * Looks the box up at the time of the call. Ask again after a rerender with another address,
 * because the component is then mounted anew and the earlier element is detached.
 */
const box = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-widget="CustomNetImage"]')!;

describe('CustomNetImage', () => {
  it('shows the centred white spinner while loading, then the picture sized and fitted as asked', () => {
    const { container } = render(<CustomNetImage url={URL_A} width={120} height={80} fit="cover" />);
    const view = box(container);
    const img = view.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(URL_A);
    expect(view.dataset.status).toBe('loading');
    // The image is hidden rather than left out, since it has to be in the document to load and
    // report its result.
    expect(img.style.visibility).toBe('hidden');
    const spinner = view.querySelector('[data-part="spinner"] [role="progressbar"]')!;
    expect(spinner.querySelector('circle')!.getAttribute('stroke')).toBe('#FFFFFF');
    expect([view.style.width, view.style.height]).toEqual(['120px', '80px']);

    fireEvent.load(img);
    expect(view.dataset.status).toBe('loaded');
    // The spinner must leave in the same update that reveals the picture.
    expect(view.querySelector('[role="progressbar"]')).toBeNull();
    expect(img.style.visibility).toBe('visible');
    expect(img.style.objectFit).toBe('cover');
  });

  it('shows the caller placeholder instead of the spinner while loading', () => {
    const { container, getByText } = render(<CustomNetImage url={URL_A} placeholder={<span>wait</span>} />);
    expect(getByText('wait')).toBeTruthy();
    expect(box(container).querySelector('[role="progressbar"]')).toBeNull();
    fireEvent.load(box(container).querySelector('img')!);
    expect(container.textContent).not.toContain('wait');
  });

  // The two rows separate an absent `errorView`, which selects the built-in sign, from a given
  // one, which replaces it entirely.
  it.each([
    { errorView: undefined, shows: 'the white error sign' },
    { errorView: <span>broken</span>, shows: 'the caller error view' },
  ])('shows $shows when the picture cannot be loaded', ({ errorView }) => {
    const { container } = render(<CustomNetImage url={URL_A} errorView={errorView} />);
    fireEvent.error(box(container).querySelector('img')!);
    const view = box(container);
    expect(view.dataset.status).toBe('failed');
    // On failure the image element is removed, not just hidden, so the error view has the box to
    // itself.
    expect(view.querySelector('img')).toBeNull();
    expect(view.querySelector('[role="progressbar"]')).toBeNull();
    const sign = view.querySelector('[data-part="error-sign"]');
    if (errorView) {
      expect(view.textContent).toBe('broken');
      expect(sign).toBeNull();
    } else {
      expect(sign!.querySelector('svg')!.getAttribute('fill')).toBe('#FFFFFF');
    }
  });

  // The address is trimmed and anything but a string becomes empty, so all four rows start out as
  // `failed`. No image element is ever created, and therefore no request is made.
  it.each([{ url: '' }, { url: '   ' }, { url: null }, { url: undefined }])('shows the error view for the address $url and asks for nothing', ({ url }) => {
    const { container } = render(<CustomNetImage url={url} errorView={<span>none</span>} />);
    expect(box(container).dataset.status).toBe('failed');
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('none');
  });

  // The address is the inner component's `key`, so a new one discards the old state. Without that,
  // the `failed` left by the first address would persist and no image would be rendered for the
  // second.
  it('starts over with its own loading state when the address changes', () => {
    const { container, rerender } = render(<CustomNetImage url={URL_A} />);
    fireEvent.error(box(container).querySelector('img')!);
    rerender(<CustomNetImage url={URL_B} />);
    expect(box(container).dataset.status).toBe('loading');
    expect(box(container).querySelector('img')!.getAttribute('src')).toBe(URL_B);
  });

  // An infinite number means filling the parent, strings pass through as they are, an absent size
  // leaves the style unset (read back as an empty string), and a negative number is clamped, so -5
  // gives 0px.
  it.each([
    { width: Infinity, height: '100%', css: ['100%', '100%'] },
    { width: undefined, height: undefined, css: ['', ''] },
    { width: -5, height: 30, css: ['0px', '30px'] },
  ])('sizes its box from width $width and height $height', ({ width, height, css }) => {
    const { container } = render(<CustomNetImage url={URL_A} width={width} height={height} />);
    expect([box(container).style.width, box(container).style.height]).toEqual(css);
  });
});
