// The Alipay app in the local sandbox: a payment confirms the server's open order of that
// order text; the server settles it before the result map comes back.
import type { AlipaySdk } from '../alipay';
import { sandboxSettings, type PayResult } from './sandboxClient';
import { confirmOrder } from './sandboxWechat';

const STATUS: Record<PayResult, string> = { paid: '9000', cancelled: '6001', failed: '4000' };

export const sandboxAlipay: Pick<AlipaySdk, 'isInstalled'> & { pay(order: string): Promise<Record<string, string>> } = {
  isInstalled: async () => (await sandboxSettings()).alipayInstalled,
  async pay(order): Promise<Record<string, string>> {
    const result = await confirmOrder('支付宝', 'alipay', order);
    if (!result) return { resultStatus: '4000', memo: 'unknown order' };
    return { resultStatus: STATUS[result], memo: result, result: '' };
  },
};
