/*
 * Checks which address a picture path turns into, and what a tap on the save button shows for each
 * outcome of the save. The gallery saver and the toast are mocked, so the recorded calls are the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AddWechat, addWechatImgUrl } from './AddWechat';
import { Global } from '../global';
import { Kestrel } from '../kestrel/kestrel';
import { setGallerySaver } from '../platform/gallerySaver';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Kestrel, 'showToast').mockImplementation((t: string) => void toasts.push(t));
});
// The saver is set outside the component, so a mock left in place would reach the next test.
afterEach(() => setGallerySaver(undefined));

describe('AddWechat', () => {
  it.each([
    ['https://cdn.test/qr.png', 'https://cdn.test/qr.png'],
    ['notice/qr.png', `${Global.attachmentBaseUrl}notice/qr.png`],
  ])('shows %s at %s', (picture, url) => expect(addWechatImgUrl(picture)).toBe(url));

  it.each<[string, () => Promise<boolean>, string[]]>([
    ['saved twice: two toasts', async () => true, ['图片已保存到相册', '图片已保存到相册']],
    ['refused: nothing', async () => false, []],
    ['failed: nothing', async () => Promise.reject(new Error('denied')), []],
  ])('%s', async (_name, save, expected) => {
    const saveImage = vi.fn(save);
    setGallerySaver({ saveImage });
    render(<AddWechat picture="notice/qr.png" />);
    const button = screen.getByRole('button', { name: '保存图片' });
    // A tap here is pointer down and up at one point, with no click event. Two taps must give two
    // toasts in the first row.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 5, clientY: 5 });
    }
    // A toast depends on the save promise, so pending promises get a turn before the checks.
    await act(async () => undefined);
    expect(saveImage).toHaveBeenCalledWith(`${Global.attachmentBaseUrl}notice/qr.png`);
    expect(toasts).toEqual(expected);
  });
});
