// The phone's advertising identifier (OAID), reported to the server only as its MD5 digest.
// The native side needs a certificate from the server, fetched at most once a day and kept
// in local storage; the identifier itself is never stored or sent.
import { Global } from '../global';
import { LocalStorage } from '../kestrel/localStorage';
import { StringExt } from '../kestrel/stringExt';
import { devLogger } from '../kestrel/logger';
import { AdvertService } from '../services/advertService';
import { deviceChannel } from '../platform/deviceChannel';

const MSA_CERT = 'msa_cert';
/** Milliseconds since the epoch of the last certificate received (the key is spelt so). */
const MSA_CERT_REQUEST_TIME = 'msa_cerm_request_time';
const OAID_MD5 = 'oaid_md5';

/** How long a stored certificate is used before it is asked for again. */
const CERT_MAX_AGE_MS = 86_400 * 1000;
/** How long the device channel may take to answer. */
const CHANNEL_TIMEOUT_MS = 10_000;

/** What the phone answers when it withholds the identifier. */
export const ZERO_OAID = '00000000-0000-0000-0000-000000000000';

class ChannelTimeout extends Error {
  constructor() {
    super(`the device channel gave no answer within ${CHANNEL_TIMEOUT_MS / 1000} s`);
    this.name = 'ChannelTimeout';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ChannelTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class OaidManager {
  /** The identifier digest (32 lower-case hexadecimal digits), or "" when there is none. Never fails. */
  async getOaidMd5(): Promise<string> {
    const cert = await this._getMsaCert();
    if (cert === '') return '';

    let oaid = '';
    try {
      const answer = await withTimeout(
        Promise.resolve().then(() => deviceChannel().getOAID(cert)),
        CHANNEL_TIMEOUT_MS,
      );
      oaid = typeof answer === 'string' ? answer : '';
    } catch (error) {
      devLogger.d(`===> exception occurs when getOaidMd5 by channel.${String(error)}`);
    }

    if (oaid !== '' && oaid !== ZERO_OAID) {
      const digest = StringExt.md5(oaid);
      void LocalStorage.setString(OAID_MD5, digest);
      devLogger.d(`===> getOaidMd5. ${digest}`);
      return digest;
    }
    const stored = LocalStorage.getString(OAID_MD5) ?? '';
    devLogger.d(`===> getOaidMd5. ${stored}`);
    return stored;
  }

  /** The certificate of the identifier service, or "" when there is none. */
  private async _getMsaCert(): Promise<string> {
    const stored = LocalStorage.getString(MSA_CERT) ?? '';
    const receivedAt = LocalStorage.getInt(MSA_CERT_REQUEST_TIME);
    const fresh = stored !== '' && receivedAt > 0 && Date.now() - receivedAt <= CERT_MAX_AGE_MS;
    if (fresh) return stored;

    let answer = '';
    try {
      answer = await AdvertService.getMsaCert(Global.appId);
    } catch {
      answer = '';
    }
    devLogger.d('===> request msa cert.');
    if (typeof answer === 'string' && answer !== '') {
      LocalStorage.setInt(MSA_CERT_REQUEST_TIME, Date.now()).catch(() => undefined);
      void LocalStorage.setString(MSA_CERT, answer);
      return answer;
    }
    return stored;
  }
}
