// The WeChat customer-service card: the server's QR picture and a button that saves it to the
// phone's gallery. Shown inside a dialog, which its close icon closes.
import { Global } from '../global';
import { Kestrel } from '../kestrel/kestrel';
import { useRoute } from '../kestrel/nav';
import { gallerySaver } from '../platform/gallerySaver';
import { CustomNetImage } from './CustomNetImage';
import { ReactTapInkwell } from './ReactTapInkwell';

/** The picture itself when it is a web address, else under the attachment base. */
export function addWechatImgUrl(picture: string): string {
  // The two parts are joined as they are, so the slash between them must come from the base:
  // "qr/a.png" becomes the attachment base followed by "qr/a.png".
  return picture.startsWith('http') ? picture : `${Global.attachmentBaseUrl}${picture}`;
}

/**
 * One address, worked out once per render, serves both the picture shown and the one saved.
 * Closing goes through the route the card is shown in, so it must be rendered inside one.
 */
export function AddWechat({ picture }: { picture: string }) {
  const route = useRoute();
  const imgUrl = addWechatImgUrl(picture);
  // Starts the save and returns at once; nothing blocks a second tap while the first is still
  // running.
  const save = () => {
    gallerySaver()
      .saveImage(imgUrl)
      .then(
        (ok) => {
          // Only a result of exactly true brings up the message. Any other result, like a
          // rejection, ends silently, and the handler below keeps that rejection from going
          // unhandled.
          if (ok === true) Kestrel.showToast('图片已保存到相册');
        },
        () => undefined,
      );
  };
  // The card is 418 wide until the viewport drops below 498, where the cap takes over: a 375 wide
  // screen gives 295.
  return (
    <div data-widget="AddWechat" style={{ width: 418, maxWidth: 'calc(100vw - 80px)', background: '#060735', border: '1px solid #4C50DC', borderRadius: 8, overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
      <div style={{ position: 'relative', alignSelf: 'stretch', height: 54, background: '#161856', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: 16, fontWeight: 700 }}>微信客服</span>
        <img
          src="assets/images/icon_close_transparent.png"
          alt="关闭"
          role="button"
          width={24}
          height={24}
          onClick={() => route.close()}
          style={{ position: 'absolute', right: 10, top: 15, cursor: 'pointer' }}
        />
      </div>
      <div style={{ fontSize: 14, marginTop: 16, marginBottom: 10 }}>添加微信交个朋友吧~</div>
      <div style={{ width: 200, height: 200, boxSizing: 'border-box', background: '#161856', border: '1px solid rgba(255,255,255,0.5)', borderRadius: 8, padding: 10 }}>
        <CustomNetImage url={imgUrl} width={180} height={180} fit="contain" />
      </div>
      <div style={{ fontSize: 14, marginTop: 16, marginBottom: 20 }}>保存二维码，微信扫码添加哦~</div>
      <ReactTapInkwell
        onTap={save}
        style={{ alignSelf: 'stretch', width: 'auto', margin: '0 16px 20px' }}
        builder={(pressed) => (
          <div style={{ height: 48, boxSizing: 'border-box', background: '#060735', border: '1px solid #00FAEF', borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#00FAEF', fontSize: 16, fontWeight: 700, opacity: pressed ? 0.7 : 1 }}>
            保存图片
          </div>
        )}
      />
    </div>
  );
}
