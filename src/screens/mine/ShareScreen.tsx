// The share sheet of in-app web pages: one target, WeChat, and a cancel button. It never
// closes by itself; what WeChat answers is not shown.
import { Global } from '../../global';
import { AppLocalizations } from '../../kestrel/localizations';
import { useRoute } from '../../kestrel/nav';
import { WechatManager } from '../../common/wechatManager';
import { NAVY, PANEL_BORDER, picture } from './mineKit';

export const SHARE_DEFAULT_TITLE = Global.appName;

/** The card's thumbnail when the page names none: the web host's logo, over HTTPS like every other address of the host. */
export const shareDefaultLogo = () => `${Global.webBaseUrl}/static/logo.png`;

export interface ShareScreenProps {
  url: string;
  title: string;
  desc: string;
  logo: string;
}

/** Shares `url` into a WeChat chat; the title and the logo fall back to the defaults when empty. */
export function shareToWechat({ url, title, desc, logo }: ShareScreenProps): void {
  const cardTitle = title === '' ? SHARE_DEFAULT_TITLE : title;
  const thumbnail = logo === '' ? shareDefaultLogo() : logo;
  void WechatManager.instance.shareWebPage(desc, thumbnail, cardTitle, url).catch(() => false);
}

export function ShareScreen(props: ShareScreenProps) {
  const route = useRoute();
  return (
    <div
      data-screen="ShareScreen"
      style={{ height: 243, boxSizing: 'border-box', padding: '16px 20px', borderRadius: '12px 12px 0 0', background: NAVY, color: '#fff', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>分享至</div>
      <button
        type="button"
        data-target="wechat"
        onClick={() => shareToWechat(props)}
        style={{ border: 'none', background: 'transparent', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer', padding: 0 }}
      >
        <span style={{ width: 52, height: 52, borderRadius: 12, border: `1px solid ${PANEL_BORDER}`, background: 'rgba(255, 255, 255, 0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={picture('wechat')} alt="" style={{ width: 32, height: 32 }} />
        </span>
        <span style={{ fontSize: 12 }}>微信</span>
      </button>
      <button
        type="button"
        data-part="cancel"
        onClick={() => route.close()}
        style={{ alignSelf: 'stretch', padding: '12px 0', borderRadius: 10, border: `1px solid ${PANEL_BORDER}`, background: 'rgba(255, 255, 255, 0.08)', color: '#fff', fontSize: 16, cursor: 'pointer' }}
      >
        {AppLocalizations.choose('cancel')}
      </button>
    </div>
  );
}
