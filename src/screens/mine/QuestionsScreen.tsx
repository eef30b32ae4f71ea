// "常见问题": question pages in tabs by machine kind, each a paged list; a question opens its
// answer, server HTML shown through the cleaner.
import { lazy, Suspense, useState } from 'react';
import { Localization } from '../../common/extensions';
import { Tp } from '../../common/tp';
import { Nav } from '../../kestrel/nav';
import { Page } from '../../models/message';
import { providers } from '../../providers';
import { PageService } from '../../services/messageService';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { MyAppBar } from '../../widgets/MyAppBar';
import { PullDownRefresh } from '../../widgets/PullDownRefresh';
import { ReactTapInkwell } from '../../widgets/ReactTapInkwell';
import { BaseScreen, BaseScreenState, useScreenState } from '../baseScreen';
import { questionTabs } from './recordRules';
import { FULL_WIDTH, LINK_BLUE, MineTabBody, MineTabs, PANEL_BORDER, pageStyle, picture, usePagedList } from './mineKit';

/** The cleaner and the HTML reader load with the first answer opened, not at start. */
const SafeHtml = lazy(() => import('./safeHtml').then((m) => ({ default: m.SafeHtml })));

/** "如果你没有找到你想要的答案，请 联系客服 解决", the link opening customer service. */
export function HelpLine() {
  // The link text carries its own blanks, and `whiteSpace: 'pre'` keeps them from collapsing.
  // `flexShrink: 0` holds the line at full height when the list or the answer above it needs more
  // room than the page has.
  return (
    <div data-part="help" style={{ margin: '34px 0', textAlign: 'center', fontSize: 14, fontWeight: 600, flexShrink: 0 }}>
      如果你没有找到你想要的答案，请
      <span role="link" tabIndex={0} onClick={() => Tp.toCustomerServiceScreen()} style={{ color: LINK_BLUE, textDecoration: 'underline', cursor: 'pointer', whiteSpace: 'pre' }}>
        {' 联系客服 '}
      </span>
      解决
    </div>
  );
}

/**
 * Shows one answer from strings that `QuestionList` has already numbered and localized, so opening
 * it makes no page request of its own. The answer panel may shrink but not grow: a short answer
 * takes just its own height, while a long one scrolls inside the panel and leaves `HelpLine` on
 * screen. Until the lazy `SafeHtml` chunk arrives the Suspense fallback is empty, so the panel
 * stays blank while the title and the help line already show.
 */
export function QuestionDetail({ title, content }: { title: string; content: string }) {
  return (
    <div data-screen="QuestionDetail" style={pageStyle}>
      <MyAppBar title="问题详情" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div data-part="title" style={{ marginTop: 24, padding: '0 20px', textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
          {title}
        </div>
        <div
          data-part="answer"
          className="qv-answer"
          style={{ margin: '16px 20px', padding: 16, minHeight: 0, flex: '0 1 auto', overflowY: 'auto', borderRadius: 10, border: `1px solid ${PANEL_BORDER}`, background: 'rgba(255, 255, 255, 0.1)', fontSize: 14, lineHeight: 1.6, wordBreak: 'break-word' }}
        >
          <Suspense fallback={null}>
            <SafeHtml html={content} />
          </Suspense>
        </div>
        <HelpLine />
      </div>
    </div>
  );
}

/**
 * Turns a missing text into the empty string, so a page without a title reads "1." and not
 * "1.undefined".
 */
const localized = (text: string | undefined) => (typeof text === 'string' ? Localization.toLocalizeOrSelf(text) : '');

/**
 * Lists the pages of one type. `usePagedList` supplies the controller and the paging state,
 * `PullDownRefresh` passes the page it wants to `request`, and the builder draws the items it is
 * handed. The `Page` given to `find` serves as a filter in which just the type is set.
 */
export function QuestionList({ pageType }: { pageType: string }) {
  // Ascending `position` sets the order of the questions, and with it their numbers, since a row's
  // number is its index plus one.
  const { controller, pageable } = usePagedList({ sort: 'position', desc: false });
  return (
    <PullDownRefresh<Page[]>
      controller={controller}
      pageable={pageable}
      request={(p) => PageService.find(new Page({ type: pageType }), p)}
      builder={(items) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {items.map((page, i) => {
            // Numbered across the loaded batches: the first row of the second batch is 21.
            const line = `${i + 1}.${localized(page.title)}`;
            // Localized here, beside the title, because the tap handler below hands both finished
            // strings to `QuestionDetail`.
            const content = localized(page.content);
            return (
              <div key={i} data-row="question" style={{ borderRadius: 10, border: `2px solid ${PANEL_BORDER}`, background: 'rgba(255, 255, 255, 0.1)', overflow: 'hidden' }}>
                <ReactTapInkwell
                  style={FULL_WIDTH}
                  onTap={() => void Nav.push(() => <QuestionDetail title={line} content={content} />)}
                  builder={() => (
                    <div style={{ padding: 15, display: 'flex', alignItems: 'center', gap: 8 }}>
                      <span style={{ flex: 1, fontSize: 16, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{line}</span>
                      <img src={picture('r_arrow')} alt="" style={{ width: 20, height: 20 }} />
                    </div>
                  )}
                />
              </div>
            );
          })}
        </div>
      )}
    />
  );
}

/**
 * One `index` drives both the tab bar and the body. Either of them can change it through
 * `setIndex`, so the marked tab and the list below it stay in step.
 */
export function QuestionsScreen() {
  const state = useScreenState((route) => new BaseScreenState(route));
  // The initializer runs once, when the screen mounts. Categories that change later do not alter
  // the tabs of an open screen, so `index` keeps pointing at the same tab.
  const [tabs] = useState(() => questionTabs(providers.appContent.firstLevelCategoryList));
  const [index, setIndex] = useState(0);
  // An index without a tab gives undefined, and the body then draws no list instead of failing on
  // `tab.pageType`.
  const tab = tabs[index];
  return (
    <BaseScreen state={state}>
      <div data-screen="QuestionsScreen" style={pageStyle}>
        <CustomAppBar title="常见问题" bottom={<MineTabs labels={tabs.map((t) => t.title)} index={index} onSelect={setIndex} fill />} />
        <MineTabBody index={index} count={tabs.length} onSelect={setIndex}>
          <div style={{ flex: 1, minHeight: 0, padding: '16px 20px 0', display: 'flex', flexDirection: 'column' }}>{tab && <QuestionList pageType={tab.pageType} />}</div>
        </MineTabBody>
        <HelpLine />
      </div>
    </BaseScreen>
  );
}
