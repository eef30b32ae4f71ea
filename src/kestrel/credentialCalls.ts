// The API calls whose body or data hold a credential (an authorisation code, a new access
// token, a captcha, an identity-card number, the parameters of a payment): no log keeps either.
export const CREDENTIAL_PATHS: ReadonlySet<string> = new Set([
  '/user/loginByWechat',
  '/user/sendRegistrationPhoneCaptcha',
  '/user/updatePhone',
  '/userAuthentication/idCheck',
  '/rechargeItem/payByWechat',
  '/rechargeItem/getMiniPayInfo',
  '/rechargeItem/rechargeByAli',
]);
