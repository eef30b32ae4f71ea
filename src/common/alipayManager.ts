import { Kestrel } from '../kestrel/kestrel';
import { alipaySdk } from '../platform/alipay';

const PAID = '9000';

/** The only code that talks to the Alipay SDK. */
export class AlipayManager {
  /**
   * Pays the server's order text in Alipay's production environment; true when it was paid.
   * Errors of the SDK itself end the call as they are, without a toast.
   */
  static async sendPayRequest(order: string): Promise<boolean> {
    const sdk = alipaySdk();
    if (!(await sdk.isInstalled())) {
      Kestrel.showToast('请先安装支付宝');
      return false;
    }
    const result = await sdk.pay(order, 'production');
    if (result.resultStatus === PAID) return true;
    Kestrel.showToast('支付失败');
    return false;
  }
}
