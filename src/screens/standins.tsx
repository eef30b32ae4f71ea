// The screens and dialogs that the route table, the rooms and the bridge open, gathered in
// one module under the names those callers use.

export { MineScreen } from './mine/MineScreen';

// Web pages.

export { WebScreen } from './web/WebScreen';
export { CustomWebView } from './web/CustomWebView';

export { PrivacyScreen } from './mine/PrivacyScreen';

// Pages.

export { MessageCenterScreen } from './messages/MessageCenterScreen';
export { ArticleDetail } from './messages/ArticleDetail';

export { SignScreen } from './popups/SignScreen';

// The wallet's real screens and dialogs, under the names the route table and the rooms use.
export { ChargeCenterScreen } from './wallet/ChargeCenterScreen';
export { ChargeDialog } from './wallet/ChargeDialog';
export { IdentityAuthDialog } from './wallet/IdentityAuthDialog';

// The account's real screens and dialogs.
export { JournalScreen } from './mine/JournalScreen';
export { QuestionsScreen } from './mine/QuestionsScreen';
export { FeedbackScreen } from './mine/FeedbackScreen';
export { BindPhoneDialog } from './mine/BindPhoneDialog';
export { ShareScreen } from './mine/ShareScreen';

// Offers shown on a transparent page.

export { HomeFirstRechargePop } from './popups/HomeFirstRechargePop';
export { DailyWelfare } from './popups/DailyWelfare';

// Dialogs.

export { ActivityPopDialog } from './popups/ActivityPopDialog';
