// A test-only page that opens the share sheet as an in-app web page's "wechatShare" does, with
// the members given in the address (?page=share&url=…&title=…&desc=…&logo=…; absent ones empty).
import { Nav, Navigator } from '../kestrel/nav';
import { OverlayHost } from '../kestrel/overlay';
import { createProviders } from '../providers';
import { ShareScreen } from '../screens/standins';

function openShare() {
  const q = new URLSearchParams(location.search);
  const member = (name: string) => q.get(name) ?? '';
  void Nav.showBottomSheet(() => <ShareScreen url={member('url')} title={member('title')} desc={member('desc')} logo={member('logo')} />, { name: 'ShareScreen' });
}

function WebPage() {
  return (
    <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box', background: '#fff', color: '#222' }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>测试网页</h1>
      <button onClick={openShare}>分享</button>
    </div>
  );
}

export function ShareHarness() {
  return (
    <>
      <Navigator home={() => <WebPage />} />
      <OverlayHost />
    </>
  );
}

export function prepareShareHarness(): void {
  createProviders();
}
