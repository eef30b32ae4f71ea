/*
 * Checks the advert gallery in two ways: rendered alone for layout and swiping, and opened as a
 * dialog through `Nav` for closing and for opening an advert. Swipes are played as pointer events
 * on the pager with the fake clock stepped between them, because the release speed and the
 * settling animation both depend on time. Results are read from the DOM: page margins, the
 * current-page flag and the track's transform. Navigation state is shared between tests, so it is
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Global } from '../global';
import { Tp } from '../common/tp';
import { AppLocalizations } from '../kestrel/localizations';
import { Nav, Navigator } from '../kestrel/nav';
import { Advert } from '../models/advert';
import { PageviewGallery, roundPage, showGalleryDialog, VIEWPORT_FRACTION } from './PageviewGallery';

// The pop-ups the adverts open, as stand-ins: this test is about the gallery.
vi.mock('../screens/popups/SignScreen', () => import('../test/popupStandIns'));

/**
 * `extra` is spread last, so a test can replace a default or blank it out, as with `image:
 * undefined`.
 */
const advert = (id: number, extra: Partial<ConstructorParameters<typeof Advert>[0]> = {}) =>
  new Advert({ id, image: `activity/${id}.png`, type: '活动', content: JSON.stringify({ url: 'qv://page/sign' }), ...extra });

beforeEach(() => {
  Nav.reset();
});

// The fake clock and the chosen language outlive a single test unless they are put back here.
afterEach(() => {
  vi.useRealTimers();
  AppLocalizations.reset();
});

/**
 * The Navigator has to be mounted first to show the dialog route. The function is not async and
 * hands back the dialog's pending promise, so a caller can act on the gallery before awaiting its
 * close. The `!` on `shown` is needed because the compiler cannot see that act runs its callback
 * at once.
 */
function renderGallery(adverts: readonly Advert[] | null | undefined) {
  render(<Navigator home={() => <h1>home</h1>} />);
  let shown!: Promise<void>;
  act(() => {
    shown = showGalleryDialog(adverts);
  });
  return shown;
}

/**
 * These helpers query the document on each call, so they reflect the latest render.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('[data-part="story-page"]')];
const current = () => pages().map((p) => p.dataset.current === 'true');
/**
 * The order is that of the CSS shorthand: top, right, bottom, left.
 */
const margins = (el: HTMLElement) => [el.style.marginTop, el.style.marginRight, el.style.marginBottom, el.style.marginLeft];
const pager = () => document.querySelector<HTMLElement>('[data-part="pager"]')!;
const track = () => document.querySelector<HTMLElement>('[data-part="pages"]')!;
const closeIcon = () => document.querySelector<HTMLElement>('[data-widget="PageviewGallery"] img[data-part="close"]')!;
const dialogs = () => Nav.routes.filter((r) => r.kind === 'dialog').length;

/** The pager's width here has no layout, so it measures the window. */
const pageWidth = () => window.innerWidth * VIEWPORT_FRACTION;

/** Drags slowly (no fling) by `pagesMoved` pages to the left; the finger stays down unless `release`. */
function drag(pagesMoved: number, { release = false, msPerStep = 400 } = {}) {
  // Fake timers must already be on, since the function steps the clock. Moving left lowers clientX
  // and raises the scroll position: with a window 1000 px wide a page is 680 px, so drag(0.4) goes
  // from 700 to 428.
  const start = 700;
  const el = pager();
  fireEvent.pointerDown(el, { pointerId: 1, clientX: start, button: 0, pointerType: 'touch' });
  const end = start - pagesMoved * pageWidth();
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    act(() => vi.advanceTimersByTime(msPerStep));
    fireEvent.pointerMove(el, { pointerId: 1, clientX: start + ((end - start) * i) / steps, pointerType: 'touch' });
  }
  // The wait before lifting decides the release speed. At the default 400 ms the last move is
  // older than the 40 ms pause limit, so the speed counts as 0 and the nearest page wins.
  if (release) {
    act(() => vi.advanceTimersByTime(msPerStep));
    fireEvent.pointerUp(el, { pointerId: 1, clientX: end, pointerType: 'touch' });
  }
}

/** The track's shift for a scroll position, in per cent of the pager's width. */
const shiftAt = (position: number) => `translateX(${(((1 - VIEWPORT_FRACTION) / 2 - position * VIEWPORT_FRACTION) * 100).toFixed(4)}%)`;

describe('PageviewGallery', () => {
  // Undefined, null and an empty array all end up as an empty list, for which no pager is
  // rendered.
  it.each([{ adverts: undefined }, { adverts: null }, { adverts: [] }])('with adverts $adverts shows the empty text and the close icon', ({ adverts }) => {
    render(<PageviewGallery adverts={adverts} />);
    const text = screen.getByText('暂无内容，请稍后再试~');
    expect(text.style.fontSize).toBe('16px');
    expect(text.style.fontWeight).toBe('600');
    expect(pages()).toHaveLength(0);
    expect(closeIcon().getAttribute('src')).toBe('/assets/images/icon_close_00faef.png');
  });

  it('shows one advert full height with no right margin', () => {
    render(<PageviewGallery adverts={[advert(1)]} />);
    expect(current()).toEqual([true]);
    expect(margins(pages()[0])).toEqual(['0px', '0px', '0px', '0px']);
  });

  it('stands the current page full height and sets the others back, animated over 500 ms', () => {
    render(<PageviewGallery adverts={[advert(1), advert(2), advert(3)]} />);
    expect(current()).toEqual([true, false, false]);
    // The 20 px on the right stays on the current page too, because it depends on the number of
    // adverts; top and bottom depend on being current.
    expect(margins(pages()[0])).toEqual(['0px', '20px', '0px', '0px']);
    expect(margins(pages()[1])).toEqual(['30px', '20px', '8px', '0px']);
    expect(pages()[0].style.transition).toBe('margin 500ms cubic-bezier(0.23, 1, 0.32, 1)');
    // The first page is centred: 16 % in from the left.
    expect(track().style.transform).toBe(shiftAt(0));
  });

  it('loads each picture from the attachment host, in the current language when the address names several', () => {
    // An image holding a JSON map is resolved by language, while a plain path is used as it
    // stands. Both get the attachment base address in front.
    AppLocalizations.localeName = 'en';
    render(<PageviewGallery adverts={[advert(1, { image: JSON.stringify({ zh: 'a_zh.png', en: 'a_en.png' }) }), advert(2)]} />);
    const sources = [...document.querySelectorAll('[data-part="story-page"] img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual([`${Global.attachmentBaseUrl}a_en.png`, `${Global.attachmentBaseUrl}activity/2.png`]);
  });

  it('shows the placeholder box for an advert without a picture', () => {
    render(<PageviewGallery adverts={[advert(1, { image: undefined })]} />);
    expect(pages()[0].querySelector('img')).toBeNull();
    const box = pages()[0].querySelector<HTMLElement>('[data-part="placeholder"]')!;
    expect(box.style.borderRadius).toBe('10px');
  });

  it('makes the next page current once a drag passes the middle of a page, and settles on it', () => {
    vi.useFakeTimers();
    render(<PageviewGallery adverts={[advert(1), advert(2), advert(3)]} />);
    // At 0.4 the position still rounds to page 0. The finger stays down, and the next move to 0.6
    // changes the current page before any release.
    drag(0.4);
    expect(current()).toEqual([true, false, false]);
    fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 700 - 0.6 * pageWidth(), pointerType: 'touch' });
    expect(current()).toEqual([false, true, false]);
    expect(margins(pages()[0])).toEqual(['30px', '20px', '8px', '0px']);
    expect(margins(pages()[1])).toEqual(['0px', '20px', '0px', '0px']);
    // Holding still for a second rules out a fling, so the release settles on the rounded
    // position, page 1.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 700 - 0.6 * pageWidth(), pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(1000));
    // Settling runs for 300 ms, well within the second advanced. At page 1 the shift is 16 − 68 =
    // −52 per cent.
    expect(track().style.transform).toBe(shiftAt(1));
    expect(current()).toEqual([false, true, false]);
  });

  it('goes back to the page it came from when a slow drag ends before the middle', () => {
    vi.useFakeTimers();
    render(<PageviewGallery adverts={[advert(1), advert(2), advert(3)]} />);
    // A position of 0.3 rounds to 0, and the slow release has no speed to override that.
    drag(0.3, { release: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(track().style.transform).toBe(shiftAt(0));
    expect(current()).toEqual([true, false, false]);
  });

  it('turns to the next page on a quick flick, even a short one', () => {
    vi.useFakeTimers();
    render(<PageviewGallery adverts={[advert(1), advert(2), advert(3)]} />);
    // Moves 10 ms apart stay inside the 100 ms speed window. With pages of 680 px the finger
    // covers 136 px in 40 ms, 3400 px/s to the left, far above the 50 px/s limit. The target is
    // then floor(0.2) + 1 = 1, although rounding alone would return to page 0.
    drag(0.2, { release: true, msPerStep: 10 });
    act(() => vi.advanceTimersByTime(1000));
    expect(track().style.transform).toBe(shiftAt(1));
    expect(current()).toEqual([false, true, false]);
  });

  it('springs back from beyond the last page', () => {
    vi.useFakeTimers();
    render(<PageviewGallery adverts={[advert(1), advert(2)]} />);
    // Beyond the last page the finger's way counts half: 2.5 becomes 1 + 1.5 × 0.5 = 1.75. That
    // rounds to 2 and is clamped to 1, the last index.
    drag(2.5, { release: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(track().style.transform).toBe(shiftAt(1));
    expect(current()).toEqual([false, true]);
  });

  it('rounds the scroll position to whole pages, halves away from zero', () => {
    // Math.round alone would turn -0.5 into -0, so the sign is taken off first and put back. For
    // -0.49 that yields -0, which toEqual tells apart from 0; roundPage adds 0 to get rid of it.
    expect([0.49, 0.5, 1.5, 2.49, -0.5, -0.49].map(roundPage)).toEqual([0, 1, 2, 2, -1, 0]);
  });
});

describe('showGalleryDialog', () => {
  it('shows the gallery full screen on black at 60 % and completes with no result when the close icon is tapped', async () => {
    const shown = renderGallery([advert(1)]);
    const frame = document.querySelector<HTMLElement>('[data-widget="GalleryDialog"]')!;
    expect(frame.style.background).toMatch(/rgba\(0, 0, 0, 0\.6\)/);
    expect(frame.style.position).toBe('fixed');
    fireEvent.click(closeIcon());
    await expect(shown).resolves.toBeUndefined();
    expect(dialogs()).toBe(0);
  });

  it('closes on the back key', async () => {
    const shown = renderGallery([]);
    // Going back is asynchronous, so act is awaited to let the closing render finish before the
    // promise is checked.
    await act(async () => {
      expect(await Nav.handleBack()).toBe('popped');
    });
    await expect(shown).resolves.toBeUndefined();
  });

  it('a tap on a picture closes the dialog and then opens the advert target as a page', async () => {
    // The spy still calls the real method, so the test can also check the page that opens.
    const open = vi.spyOn(Tp, 'toBannerContent');
    const target = advert(2);
    const shown = renderGallery([advert(1), target]);
    // The second page is not the current one, yet a tap on its picture opens its own advert.
    fireEvent.click(pages()[1].querySelector('[data-part="picture"]')!);
    await expect(shown).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(target);
    // The advert is the sole argument; the click event must not be passed along.
    expect(open.mock.calls[0]).toHaveLength(1);
    expect(dialogs()).toBe(0);
    // The two pages are home and the advert's target. The gallery closes its own route before
    // opening the target, so no dialog is left between them.
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(screen.getByRole('heading', { name: 'SignScreen' })).toBeTruthy();
  });

  it('takes the end of a swipe for no tap', () => {
    vi.useFakeTimers();
    const open = vi.spyOn(Tp, 'toBannerContent');
    void renderGallery([advert(1), advert(2)]);
    // Pages are keyed by index, so this element stays the same through the swipe and can be
    // clicked afterwards.
    const picture = pages()[0].querySelector('[data-part="picture"]')!;
    drag(0.6, { release: true });
    // Passing the touch slop sets a flag that makes the pager stop the next click in the capture
    // phase, before the picture sees it. That click also clears the flag, so the one after it
    // opens the advert.
    fireEvent.click(picture);
    expect(open).not.toHaveBeenCalled();
    expect(dialogs()).toBe(1);
    // The next tap is a tap again.
    fireEvent.click(picture);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
