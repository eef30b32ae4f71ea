// @vitest-environment jsdom
// The cleaner runs on a standards DOM here: happy-dom's parser does not keep the markup apart
// the way browsers do, so what DOMPurify sees there says nothing about the app.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { SafeHtml, sanitizeHtml } from './safeHtml';

/**
 * The mock's factory runs while the imports load, before this constant has a value. The arrow
 * inside it reads `dispatch` only when a link is tapped; passing `dispatch` directly would throw
 * on load.
 */
const dispatch = vi.fn();
vi.mock('../../common/tp', () => ({ Tp: { dispatch: (url: string) => dispatch(url) } }));

describe('the answer cleaner', () => {
  // Each row gives the markup and a selector that must find nothing afterwards. For the link rows
  // the selector is `a[href]`, because the link element and its text stay and only the address
  // goes. Markup that did run would leave its mark in `window.__ran`.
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

  // `sanitizeHtml` uses the same walker as the component but builds a string, so what is kept can
  // be checked without rendering.
  it('keeps the text, the pictures and the web and in-app links', () => {
    const clean = sanitizeHtml('<p>问<b>答</b></p><img src="https://h.test/a.png"><a href="https://h.test/x">w</a><a href="qv://page/feedback">f</a>');
    expect(clean).toContain('<b>答</b>');
    expect(clean).toContain('src="https://h.test/a.png"');
    expect(clean).toContain('href="https://h.test/x"');
    expect(clean).toContain('href="qv://page/feedback"');
  });

  it('a tapped link goes through the route table and does not navigate the page', () => {
    // The third link has lost its address in cleaning, so its tap dispatches the empty string.
    const { getByText } = render(<SafeHtml html={'<p><a href="qv://page/feedback">反馈</a> <a href="https://h.test/x">网页</a> <a href="javascript:alert(1)">坏</a></p>'} />);
    for (const text of ['反馈', '网页', '坏']) {
      // The event must bubble, since React listens at the root, and be cancelable, or
      // `defaultPrevented` would stay false whatever the handler does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      fireEvent(getByText(text), event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(dispatch.mock.calls).toEqual([['qv://page/feedback'], ['https://h.test/x'], ['']]);
  });

  // A "<" followed by a blank opens no tag, and an "&" followed by a blank starts no entity, so
  // the parser leaves both as characters.
  it('text that is no HTML is shown as text', () => {
    const { container } = render(<SafeHtml html={'1 < 2 & 3 > 2'} />);
    expect(container.textContent).toBe('1 < 2 & 3 > 2');
  });
});

describe('what the cleaner keeps, exactly', () => {
  // Some rows traced: the parser decodes `java&#x09;script:` to a tab inside the word, and the tab
  // is removed before the address is tested. The leading blank of the first link must go too,
  // since an address that starts with a non-letter counts as relative. In the form row, `form` is
  // unwrapped and keeps "a" and "b", while the button goes with its "go". In the table row the
  // parser adds the `tbody`, and the blanks between the parts are skipped.
  it.each([
    ['no script, whatever its case', '<p>a</p><SCRIPT>window.__ran = 1</SCRIPT>', '<p>a</p>'],
    ['no handler of any kind or case', '<p ONCLICK="x" onmouseover="x">t</p><img src="a.png" onload="x">', '<p>t</p><img src="a.png">'],
    [
      'no script address, however written',
      '<a href=" javascript:x">1</a><a href="JaVaScRiPt:x">2</a><a href="java&#x09;script:x">3</a><a href="&#106;avascript:x">4</a><a href="vbscript:x">5</a>',
      '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a>',
    ],
    [
      'no data: link and no inline picture but a raster one',
      '<a href="data:text/html;base64,PHNjcmlwdD4=">d</a><img src="data:image/svg+xml;base64,PHN2Zz4="><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      '<a>d</a><img><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    ],
    ['no svg or math, with all inside them', '<svg><a href="javascript:x"><text>s</text></a></svg><math><mi>m</mi></math><p>after</p>', '<p>after</p>'],
    ['no form, nested or not, and no control', '<form action="https://evil.test">a<form>b<input formaction="x"><button formaction="x">go</button></form></form>', 'ab'],
    ['no comment, the conditional ones neither', '<!-- <img src=x onerror=x> --><!--[if IE]><p>x</p><![endif]-->c', 'c'],
    ['no style, class, id, name or target', '<p style="position:fixed" class="adm-mask" id="x">s</p><a href="https://h.test/" target="_blank" name="x">t</a>', '<p>s</p><a href="https://h.test/">t</a>'],
    [
      'nothing of the page head, no frame or embed',
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x"><object data="x">o</object><embed src="x"><iframe srcdoc="<script>x</script>"></iframe>e',
      'e',
    ],
    ['an unknown element gives its text only', '<section><custom-tag onclick="x">k</custom-tag></section>', 'k'],
    ['tables without the whitespace between their parts', '<table> <tr> <td colspan="2" onclick="x">c</td> </tr> </table>', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
    ['markup in texts stays text', '<p title="&quot;><b>">1 &lt;b&gt; 2</p>', '<p title="&quot;&gt;&lt;b&gt;">1 &lt;b&gt; 2</p>'],
  ])('%s', (_name, html, kept) => {
    // Compares the whole string, so an extra attribute, a stray blank or a lost piece of text
    // fails as well.
    expect(sanitizeHtml(html)).toBe(kept);
  });

  // Nests raw-text, template and foreign elements so that a tag may end up somewhere other than
  // where it seems to be written. The test therefore looks at the elements really rendered, not at
  // a string.
  it('what it shows holds only allowed elements and attributes, also after parser tricks, and nothing ran', () => {
    // The spy still passes messages through. React reports unknown props and misplaced table
    // children on `console.error`, so no call means the built elements also suit React.
    const errors = vi.spyOn(console, 'error');
    const html =
      '<noscript><p title="</noscript><img src=x onerror="window.__ran = 1">"></noscript><template><img src=x onerror="window.__ran = 1"></template>' +
      '<style><img src=x onerror="window.__ran = 1"></style><table><tr><td>1</td></tr></table><svg><style><img src=x onerror="window.__ran = 1"></style></svg>' +
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran = 1"></style></mglyph></table></mtext></math><a href="qv://page/feedback">f</a>';
    const { container } = render(<SafeHtml html={html} />);
    // These are the HTML names as the DOM reports them, `colspan` and not `colSpan`, for all
    // elements together. An attribute added to the cleaner's tables must be added here if this
    // markup comes to use it.
    const allowed = ['title', 'lang', 'dir', 'href', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'span', 'start', 'value', 'color'];
    for (const element of container.querySelectorAll('*')) {
      expect(['svg', 'math', 'style', 'noscript', 'template', 'script']).not.toContain(element.localName);
      for (const attribute of element.attributes) {
        // the app's own colour of links
        if (element.localName === 'a' && attribute.name === 'style') continue;
        expect(allowed).toContain(attribute.name);
      }
    }
    // This link is the last piece of the markup, so finding it shows that nothing before it
    // swallowed the rest.
    expect(container.querySelector('a[href="qv://page/feedback"]')).not.toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });
});
