// @vitest-environment jsdom
// Articles are cleaned on a standards DOM (see safeHtml.test.tsx).
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { Nav, Navigator } from '../../kestrel/nav';
import { AppLocalizations } from '../../kestrel/localizations';
import { ArticleDetail } from './ArticleDetail';
import { articleDialogBox, messageCardLook } from './messageRules';

describe('message cards', () => {
  // Columns: name, message, then the expected unread flag, border, text colour and time. A null
  // `unread` must look just like true, and a missing and an empty time must both come out as
  // undefined.
  it.each([
    ['unread', { unread: true, content: 'a', createTime: '2026-12-21 09:00:00' }, true, 'rgba(255, 255, 255, 0.5)', '#FFFFFF', '2026-12-21 09:00:00'],
    ['unread not said', { unread: null, content: 'a', createTime: '2026-12-21 09:00:00' }, true, 'rgba(255, 255, 255, 0.5)', '#FFFFFF', '2026-12-21 09:00:00'],
    ['read', { unread: false, content: 'a', createTime: '2026-12-21 09:00:00' }, false, 'rgba(255, 255, 255, 0.2)', 'rgba(255, 255, 255, 0.5)', '2026-12-21 09:00:00'],
    ['without a time', { unread: false, content: 'a' }, false, 'rgba(255, 255, 255, 0.2)', 'rgba(255, 255, 255, 0.5)', undefined],
    ['with an empty time', { unread: true, content: 'a', createTime: '' }, true, 'rgba(255, 255, 255, 0.5)', '#FFFFFF', undefined],
  ])('%s', (_, message, unread, border, text, time) => {
    // The cast lets rows leave out fields or hold null, as a message from the server may.
    const look = messageCardLook(message as Parameters<typeof messageCardLook>[0]);
    expect(look).toEqual({ unread, borderColor: border, textColor: text, content: 'a', time });
  });

  it('a message without content shows the empty text', () => {
    expect(messageCardLook({ unread: true } as Parameters<typeof messageCardLook>[0]).content).toBe('');
  });

  it('the article dialog is 436 high with margins of 40 upright, 330 and 186 on its side', () => {
    expect(articleDialogBox(true)).toEqual({ height: 436, margin: 40 });
    expect(articleDialogBox(false)).toEqual({ height: 330, margin: 186 });
  });
});

describe('articles by locale', () => {
  // The article view loads the cleaner when first shown; have it ready (it is large to transform).
  beforeAll(() => import('../mine/safeHtml'), 60_000);
  // Resets the routes but not the locale, so "my" from the last row stays set; the test after the
  // table uses texts that are no JSON and does not depend on it.
  afterEach(() => Nav.reset());
  const title = JSON.stringify({ zh: '玩法', en: 'Rules' });
  const content = JSON.stringify({ zh: '<p>中文</p>', en: '<p>English <a href="qv://page/message">link</a></p>' });

  // In the "my" row the JSON text itself is parsed as HTML: the tags vanish, the braces, quotes
  // and names stay as text, and so it ends in `"en":"English link"}`.
  it.each([
    ['zh', '玩法', '中文'],
    ['en', 'Rules', 'English link'],
    // No member for Malay: the whole JSON text, read as HTML.
    ['my', title, '"en":"English link"}'],
  ])('under %s', async (locale, shownTitle, shownText) => {
    AppLocalizations.localeName = locale;
    const view = render(<Navigator home={() => <ArticleDetail title={title} content={content} isDialog={false} />} />);
    expect(view.container.querySelector('h1')!.textContent).toBe(shownTitle);
    // The reader is loaded lazily, so the article is empty at first and the text has to be waited
    // for.
    await waitFor(() => expect(view.container.querySelector('[data-part="article"]')!.textContent).toContain(shownText), { timeout: 5_000 });
  });

  it('a text that is no JSON object is shown as it comes, its markup cleaned', async () => {
    const view = render(<Navigator home={() => <ArticleDetail title="标题" content={'<p>正文</p><script>window.__ran = 1</script>'} isDialog />} />);
    expect(view.container.querySelector('[data-part="title"]')!.textContent).toBe('标题');
    // This element lies outside the `Suspense` boundary, so the reference taken now stays good
    // once the text arrives.
    const article = view.container.querySelector('[data-part="article"]')!;
    await waitFor(() => expect(article.textContent).toContain('正文'), { timeout: 5_000 });
    // Checked after the wait on purpose: an article that is still empty has no script either and
    // would pass without proving anything.
    expect(article.querySelector('script')).toBeNull();
  });
});
