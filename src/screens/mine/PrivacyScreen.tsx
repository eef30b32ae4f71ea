// A titled page over an embedded web page: the privacy policy and the two user agreements.
import { CustomWebView } from '../standins';
import { MyAppBar } from '../../widgets/MyAppBar';
import { pageStyle } from './mineKit';

export function PrivacyScreen({ title, url }: { title: string; url: string }) {
  return (
    <div data-screen="PrivacyScreen" style={pageStyle}>
      <MyAppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)', overflow: 'auto' }}>
        <CustomWebView redirectUrl={url} />
      </div>
    </div>
  );
}
