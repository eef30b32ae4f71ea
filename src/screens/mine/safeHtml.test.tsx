// @vitest-environment jsdom
// The cleaner runs on a standards DOM here: happy-dom's parser does not keep the markup apart
// the way browsers do, so what DOMPurify sees there says nothing about the app.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { SafeHtml, sanitizeHtml } from './safeHtml';

const dispatch = vi.fn();
vi.mock('../../common/tp', () => ({ Tp: { dispatch: (url: string) => dispatch(url) } }));

describe('the answer cleaner', () => {
  it.each([
    ['a script', '<p>a</p><script>window.__ran = 1</script>', 'script'],
    ['an error handler', '<img src="x.png" onerror="window.__ran = 1">', '[onerror]'],
    ['a click handler', '<p onclick="window.__ran = 1">b</p>', '[onclick]'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.test"><input name="q"><button>go</button></form>', 'form, input, button'],
    ['a script address', '<a href="javascript:window.__ran = 1">c</a>', 'a[href]'],
    ['a data address', '<a href="data:text/html,<script>1</script>">d</a>', 'a[href]'],
    ['an svg handler', '<svg><animate onbegin="window.__ran = 1"></animate></svg>', '[onbegin]'],
    ['a style block', '<style>body{display:none}</style><p>e</p>', 'style'],
  ])('drops %s', (_name, html, selector) => {
    const { container } = render(<SafeHtml html={html} />);
    expect(container.querySelector(selector)).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it('keeps the text, the pictures and the web and in-app links', () => {
    const clean = sanitizeHtml('<p>问<b>答</b></p><img src="https://h.test/a.png"><a href="https://h.test/x">w</a><a href="qv://page/feedback">f</a>');
    expect(clean).toContain('<b>答</b>');
    expect(clean).toContain('src="https://h.test/a.png"');
    expect(clean).toContain('href="https://h.test/x"');
    expect(clean).toContain('href="qv://page/feedback"');
  });

  it('a tapped link goes through the route table and does not navigate the page', () => {
    const { getByText } = render(<SafeHtml html={'<p><a href="qv://page/feedback">反馈</a> <a href="https://h.test/x">网页</a> <a href="javascript:alert(1)">坏</a></p>'} />);
    for (const text of ['反馈', '网页', '坏']) {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      fireEvent(getByText(text), event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(dispatch.mock.calls).toEqual([['qv://page/feedback'], ['https://h.test/x'], ['']]);
  });

  it('text that is no HTML is shown as text', () => {
    const { container } = render(<SafeHtml html={'1 < 2 & 3 > 2'} />);
    expect(container.textContent).toBe('1 < 2 & 3 > 2');
  });
});
