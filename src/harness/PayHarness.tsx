// A test-only page that pays through the platform's payment apps as the purchase sheet will:
// WeChat app payment, a mini-program payment and Alipay, each with the reference typed in.
import { useState } from 'react';
import { WechatManager } from '../common/wechatManager';
import { AlipayManager } from '../common/alipayManager';

export function PayHarness() {
  const [reference, setReference] = useState('');
  const [result, setResult] = useState('');
  const say = (text: string) => setResult(text);
  const failed = (e: unknown) => say(`失败：${e instanceof Error ? e.message : String(e)}`);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      <h1>支付测试</h1>
      <input aria-label="reference" value={reference} onChange={(e) => setReference(e.target.value)} />
      <button
        onClick={() => {
          say('');
          WechatManager.instance.pay('wx-test', 'partner', reference, 'Sign=WXPay', 'nonce', '1700000000', 'sign', (r) => say(`微信支付：${r.errCode}`)).catch(failed);
        }}
      >
        微信支付
      </button>
      <button
        onClick={() => {
          say('');
          WechatManager.instance.launchMiniProgram('gh_test', reference).then(() => say('小程序已打开'), failed);
        }}
      >
        小程序支付
      </button>
      <button
        onClick={() => {
          say('');
          AlipayManager.sendPayRequest(reference).then((paid) => say(`支付宝：${paid}`), failed);
        }}
      >
        支付宝支付
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}
