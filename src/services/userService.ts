// The signed-in user's calls: WeChat login, the user and its recharge level, the daily
// sign-in, the reports after login, identity check, phone binding, the fragment exchange,
// logout and account cancellation. The server knows the user by the access token.
import { Global } from '../global';
import { RpcClient } from '../kestrel/rpcClient';
import { readBool, readList, readOne, readText } from '../models/recordKit';
import { IdentityAuthTiming, RechargeLevel, SignRule, TodaySign, User } from '../models/user';

export class UserService {
  /** Logs in with a WeChat authorisation code; yields the access token. */
  static async loginByWechat(code: string): Promise<string> {
    const data = await RpcClient.post('/user/loginByWechat', { code, channel: Global.channelName, appId: Global.appId });
    return readText(data);
  }

  static async findWithMe(): Promise<User> {
    return readOne(User, await RpcClient.post('/user/findWithMe', {}));
  }

  /** The signed-in user's recharge level with the VIP ladder. */
  static async findMyRechargeLevel(userId: number): Promise<RechargeLevel> {
    return readOne(RechargeLevel, await RpcClient.post('/rechargeLevel/get', { userId: String(userId) }));
  }

  /** The recharge level of another user (a machine's player). */
  static async findRechargeLevel(userId: number): Promise<RechargeLevel> {
    return readOne(RechargeLevel, await RpcClient.post('/rechargeLevel/getCurUserLevel', { userId: String(userId) }));
  }

  static async findByUserIsSign(): Promise<TodaySign> {
    return readOne(TodaySign, await RpcClient.post('/user/findByUserIsSign', {}));
  }

  static async signReward(): Promise<SignRule> {
    return readOne(SignRule, await RpcClient.post('/signReward/find', {}));
  }

  /** Signs in for today. */
  static async sign(): Promise<void> {
    await RpcClient.post('/user/sign', {});
  }

  /** Reports the device identifier digest and the app version. */
  static async updateUserUUIdVersion(equipment: string, version: string): Promise<boolean> {
    return readBool(await RpcClient.post('/user/updateWithMe', { user: { equipment, version } }));
  }

  static async updateUserChannel(channel: string): Promise<boolean> {
    return readBool(await RpcClient.post('/user/updateWithMe', { user: { channel } }));
  }

  /** `logonTime`: the caller's local time as "yyyy-MM-dd HH:mm:ss". */
  static async updateTodayLogonTime(logonTime: string): Promise<boolean> {
    return readBool(await RpcClient.post('/user/updateLogonTime', { logonTime }));
  }

  /** The real-name identity check; true when it passed. */
  static async idAuth(cardNo: string, name: string): Promise<boolean> {
    return readBool(await RpcClient.post('/userAuthentication/idCheck', { name, cardNo }));
  }

  static async authTiming(): Promise<IdentityAuthTiming[]> {
    return readList(IdentityAuthTiming, await RpcClient.post('/userAuthentication/findAll', {}));
  }

  /** Asks for the captcha that binds `phone`; the area code goes with its plus sign here. */
  static async sendRegistrationPhoneCaptcha(phone: string): Promise<void> {
    await RpcClient.post('/user/sendRegistrationPhoneCaptcha', { areaCode: '+86', phone, type: 'bind', bindType: null });
  }

  /** Binds `phone` with its captcha; the area code goes without the plus sign here. */
  static async updatePhone(captcha: string, phone: string): Promise<void> {
    await RpcClient.post('/user/updatePhone', { phone, captcha, areaCode: '86' });
  }

  /** Turns `fragment` fragments into energy. */
  static async exchange(fragment: number): Promise<void> {
    await RpcClient.post('/user/exchange', { fragment });
  }

  static async logout(): Promise<void> {
    await RpcClient.post('/user/logout', {});
  }

  /** Asks for the cancellation of the account of user `number`. */
  static async logoff(number: string | undefined): Promise<boolean> {
    return readBool(await RpcClient.post('/user/logoutState', { user: { number }, logoutState: true }));
  }
}
