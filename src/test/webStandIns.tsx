// For tests of the views that open web pages, messages and articles (the route table, the main
// screen, the rooms, the unread badge): small views that show their name and arguments.
//   vi.mock('../screens/web/WebScreen', () => import('../test/webStandIns'));
import { StandIn } from './walletStandIns';

export function WebScreen({ url, reloadIntervalMs }: { url: string; reloadIntervalMs: number }) {
  return <StandIn name="WebScreen" args={{ url, reloadIntervalMs }} />;
}

export function CustomWebView({ redirectUrl }: { redirectUrl: string }) {
  return <StandIn name="CustomWebView" args={{ redirectUrl }} />;
}

export function MessageCenterScreen() {
  return <StandIn name="MessageCenterScreen" />;
}

export function ArticleDetail({ title, content, isDialog }: { title: string; content: string; isDialog: boolean }) {
  return <StandIn name="ArticleDetail" args={{ title, content, isDialog }} />;
}
