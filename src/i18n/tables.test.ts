/*
 * Pins the Chinese, English and Malay translation tables, first as written pairs and built
 * objects, then through the lookups of `AppLocalizations`. Two lists of expected texts drive both
 * the direct table checks and the lookups per locale, so a changed text has to be changed there
 * too. The key counts depend on one another: adding, dropping or repeating a key shifts several of
 * them. The lookup tests share static state, which is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../kestrel/localizations';
import { Locale } from '../kestrel/locale';
import { buildTable, type TextPair } from './table';
import { zhPairs, zhTable } from './zh';
import { enPairs, enTable } from './en';
import { maPairs, maTable } from './ma';

/**
 * The first item is just a label for test titles; the Malay table labelled "ma" is served under
 * the locale "my".
 */
const tables = [
  ['zh', zhPairs, zhTable],
  ['en', enPairs, enTable],
  ['ma', maPairs, maTable],
] as const;

/** Keys written more than once, each with the texts of its pairs in order. */
function repeated(pairs: readonly TextPair[]): Map<string, string[]> {
  // Collects the texts per key and then drops keys with a single text. The pairs a=1, b=2, a=3
  // give one entry, a with ["1", "3"].
  const texts = new Map<string, string[]>();
  for (const [key, text] of pairs) texts.set(key, [...(texts.get(key) ?? []), text]);
  return new Map([...texts].filter(([, list]) => list.length > 1));
}

/**
 * Keeps the order of what remains, so comparing two results also notices a key that moved.
 */
const without = (keys: string[], drop: string[]) => keys.filter((k) => !drop.includes(k));

/**
 * These seven account for the difference between 392 written pairs and 385 distinct keys in
 * Chinese and English.
 */
const REPEATED_KEYS = ['wechat', '娃娃机使用中', '娃娃机响应异常，请重试', '娃娃机离线，请选择其他娃娃机', '邮箱已注册', '当前账号未绑定邮箱', '请输入账号绑定的邮箱'];
/**
 * With these five gone and "chinese" and "english" added, 385 keys become the 382 of the Malay
 * table.
 */
const NOT_IN_MALAY = ['instagram', 'facebook', 'twitter', 'zh', 'en'];

// [key, Chinese, English, Malay]
const APP_KEYS: [string, string, string, string][] = [
  ['network.error', '网络不稳定哦，请及时检查', 'Network error', 'Ralat rangkaian'],
  ['http.error', '网络开小差啦，请及时检查哦', 'An error occurred in the request', 'Ralat berlaku dalam permintaan'],
  ['request.timeout', '网络开小差啦，请及时检查哦', 'Request timed out', 'Permintaan tamat masa'],
  ['request.error', '网络开小差啦，请及时检查哦', 'An error occurred in the request', 'Ralat berlaku dalam permintaan'],
  ['request.reload', '网络出错，轻触屏幕重新加载', 'Network error, touch screen to reload', 'Ralat rangkaian, skrin sentuh untuk memuat semula'],
  ['token.invalid', '请先登录，轻触屏幕确定登登录', 'Please log in first, tap the screen to confirm the login', 'Sila log masuk dahulu, ketik skrin untuk mengesahkan log masuk'],
  ['click_to_back', '再点击一次退出', 'Click again to exit', 'Klik sekali lagi untuk keluar'],
  ['determine', '确定', 'Confirm', 'Sahkan'],
  ['cancel', '取消', 'Cancel', 'Batal'],
  ['failed_to_auth', '授权失败', 'Failed to auth', 'Gagal mengesahkan'],
];

// [server message, Chinese, English, Malay]
const SERVER_MESSAGES: [string, string, string, string][] = [
  ['手机或密码错误', '账号或密码错误', 'Incorrect username or password', 'Incorrect username or password'],
  ['编号已存在', '编号已存在', 'ID already exists', 'ID sudah wujud'],
  ['当前玩家已结束游戏', '当前玩家已结束游戏', 'The current player has ended the game', 'Pemain semasa telah menamatkan permainan'],
  ['金币不足', '金币不足', 'Token insufficient', 'Token tidak mencukupi'],
  ['库存不足', '库存不足', 'Inventory Insufficient', 'Inventori Tidak Mencukupi'],
  ['免费游戏币余额不足', '免费游戏币余额不足', 'Insufficient free game token', 'Token permainan percuma yang tidak mencukupi'],
  ['该娃娃机不能免费游玩', '该娃娃机不能免费游玩', 'This machine cannot be played for free', 'Mesin ini tidak boleh dimainkan secara percuma'],
  ['游戏币余额不足,请充值', '游戏币余额不足,请充值', 'Insufficient token, please recharge', 'Token tidak mencukupi, sila cas semula'],
  ['娃娃机使用中', '娃娃机使用中', 'Current machine in use', 'Mesin semasa sedang digunakan'],
  ['娃娃机响应异常，请重试', '娃娃机响应异常，请重试', 'This machine responds abnormally, please try again', 'Mesin cakar bertindak balas secara tidak normal, sila cuba lagi'],
  ['娃娃机暂不可用，请联系客服', '娃娃机暂不可用，请联系客服', 'This machine is temporarily unavailable, please contact customer service', 'Mesin ini tidak tersedia buat sementara waktu, sila hubungi khidmat pelanggan'],
  ['娃娃机离线，请选择其他娃娃机', '娃娃机离线，请选择其他娃娃机', 'This machine is offline, please choose another machine', 'Mesin ini di luar talian, sila pilih mesin lain'],
  ['参数错误', '参数错误', 'Parameter error', 'Ralat parameter'],
  ['网络异常', '网络异常', 'network abnormal', 'rangkaian tidak normal'],
  ['流水id异常', '流水id异常', 'ID is abnormal', 'ID adalah tidak normal'],
  ['登录过期，请重新登录', '登录过期，请重新登录', 'Login expired, please login again', 'Log masuk tamat tempoh, sila log masuk semula'],
  ['该手机号已注册过平台账号，请更换手机号重试', '手机号已注册', 'Mobile number already been registered', 'Nombor telefon bimbit sudah didaftarkan'],
  ['邮箱已注册', '邮箱已注册', 'Email already been registered', 'E-mel sudah didaftarkan'],
  ['该手机号已绑定，请更换手机号重试', '该手机号已绑定，请更换手机号重试', 'The phone number is already bound, please change the phone number and try again', 'Nombor telefon sudah terikat, sila tukar nombor telefon dan cuba lagi'],
  ['该邮箱已被其它账号绑定', '该邮箱已被其它账号绑定', 'This email has been bound by another account', 'E-mel ini telah diikat oleh akaun lain'],
  ['当前账号未绑定邮箱', '当前账号未绑定邮箱', 'The current account is not bound to an email address', 'Akaun semasa tidak terikat pada alamat e-mel'],
  ['请输入账号绑定的邮箱', '请输入账号绑定的邮箱', 'Please enter the email address bound to the account', 'Sila masukkan alamat e-mel yang terikat pada akaun'],
  ['邮箱未注册', '邮箱未注册', 'Email is not registered', 'E-mel tidak didaftarkan'],
  ['手机号未注册', '手机号未注册', 'Mobile number is not registered', 'Nombor telefon bimbit tidak didaftarkan'],
  ['账号已注册', '账号已注册', 'Account is registered', 'Akaun telah didaftarkan'],
  ['账号未注册', '账号未注册', 'Account has not registered', 'Akaun belum didaftarkan'],
  ['类型异常', '类型异常', 'Wrong type', 'salah jenis'],
  ['注册失败', '注册失败', 'Registration failed', 'Pendaftaran gagal'],
  ['操作无效', '操作无效', 'Invalid operation', 'Operasi tidak sah'],
  ['非本人操作', '非本人操作', 'Not operated by myself', 'Tidak dikendalikan oleh saya sendiri'],
  ['验证码不正确', '验证码不正确', 'Incorrect verification code', 'Kod pengesahan salah'],
  ['验证码发送太频繁', '验证码发送太频繁', 'Verification code is sent too frequently', 'Kod pengesahan dihantar terlalu kerap'],
  ['获取即构节点失败', '获取即构节点失败', 'Failed to attain', 'Gagal dicapai'],
  ['设备不在线', '设备不在线', 'The device is offline', 'Peranti diluar talian'],
];

describe('buildTable', () => {
  // The key "a" is inserted first, so it stays in front, and its third text "5" wins. This order
  // holds for names such as these; JavaScript lists integer-like keys ahead of others whatever the
  // insertion order.
  it('keeps the place of a repeated key and takes the text of its last pair', () => {
    const table = buildTable([
      ['a', '1'],
      ['b', '2'],
      ['a', '3'],
      ['c', '4'],
      ['a', '5'],
    ]);
    // Compares entries rather than objects, because object equality would ignore the order of the
    // keys.
    expect(Object.entries(table)).toEqual([
      ['a', '5'],
      ['b', '2'],
      ['c', '4'],
    ]);
  });

  // Plain assignment of the string "x" to `__proto__` would be ignored, as a prototype must be an
  // object or null, and the entry would be lost.
  it('holds "__proto__" as an entry of its own and keeps the object prototype', () => {
    const table = buildTable([['__proto__', 'x'], ['a', '1']]);
    expect(Object.keys(table)).toEqual(['__proto__', 'a']);
    expect(Object.prototype.hasOwnProperty.call(table, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
  });

  // Rules out freezing the result of `buildTable`: writing to a frozen object throws in module
  // code.
  it('makes a table that can still be changed, as the framework adds its texts in place', () => {
    const table = buildTable([['a', '1']]);
    table['b'] = '2';
    table['a'] = '3';
    expect(table).toEqual({ a: '3', b: '2' });
  });
});

describe('the three tables', () => {
  it.each([
    ['zh', zhPairs, zhTable, 392, 385, 'zh'],
    ['en', enPairs, enTable, 392, 385, 'en'],
    ['ma', maPairs, maTable, 382, 382, 'my'],
  ] as const)('%s: %i pairs written, %i distinct keys, served under "%s"', (_name, pairs, table, written, distinct, locale) => {
    // Counts the pairs before the build, and the next line counts the keys after it. Seven repeats
    // turn 392 into 385, while Malay has none and stays at 382.
    expect(pairs).toHaveLength(written);
    expect(Object.keys(table)).toHaveLength(distinct);
    expect(table['locales']).toBe(locale);
  });

  // The Chinese table gives 385, English adds "cancel_payment", and Malay adds "chinese" and
  // "english", which makes 388.
  it('hold 388 distinct keys together', () => {
    const all = new Set([...Object.keys(zhTable), ...Object.keys(enTable), ...Object.keys(maTable)]);
    expect(all.size).toBe(388);
  });

  it('English has the Chinese keys in the same order, its first ones reordered and "cancel_payment" in place of "cancel_pay"', () => {
    const zhKeys = Object.keys(zhTable);
    const enKeys = Object.keys(enTable);
    // Both tables open with the same eight names in a different order, so the comparison of the
    // rest can start at index 8 in each.
    expect(enKeys.slice(0, 8)).toEqual(['locales', 'home', 'wechat', 'instagram', 'facebook', 'twitter', 'message', 'mine']);
    expect(zhKeys.slice(0, 8)).toEqual(['locales', 'home', 'message', 'mine', 'wechat', 'instagram', 'facebook', 'twitter']);
    // Renaming the one differing key lets a single comparison cover the whole rest, and also
    // requires "cancel_payment" to stand exactly where Chinese has "cancel_pay".
    expect(enKeys.slice(8).map((k) => (k === 'cancel_payment' ? 'cancel_pay' : k))).toEqual(zhKeys.slice(8));
    expect(enKeys).not.toContain('cancel_pay');
  });

  it('Malay has the Chinese keys in the same order, less five and plus "chinese" and "english"', () => {
    const zhKeys = Object.keys(zhTable);
    const maKeys = Object.keys(maTable);
    // Dropping a key that is not there passes silently, so this line alone does not prove that
    // "chinese" and "english" exist. The count of 382 does: 385 less five is 380, plus these two.
    expect(without(maKeys, ['chinese', 'english'])).toEqual(without(zhKeys, NOT_IN_MALAY));
    for (const key of NOT_IN_MALAY) expect(maKeys).not.toContain(key);
    expect(maKeys).toContain('cancel_pay');
    expect(maKeys).not.toContain('cancel_payment');
    expect(zhKeys).not.toContain('chinese');
    expect(Object.keys(enTable)).not.toContain('english');
  });

  // Makes the order of `SERVER_MESSAGES` part of the check: from its second row on, it must follow
  // the order of the table.
  it('the Chinese table starts and ends as written and keeps the server messages together', () => {
    const keys = Object.keys(zhTable);
    expect(keys.slice(0, 12)).toEqual(['locales', 'home', 'message', 'mine', 'wechat', 'instagram', 'facebook', 'twitter', 'forget_password', 'zh', 'en', 'bahasa_malaysia']);
    expect(keys.at(-1)).toBe('failed_to_share');
    expect(keys.at(-2)).toBe('cancel_pay');
    const first = keys.indexOf('编号已存在');
    // The list has 34 rows; the first sits elsewhere in the table, right after
    // "login_verification2", which leaves a run of 33. Adding a message changes this number.
    expect(keys.slice(first, first + 33)).toEqual(SERVER_MESSAGES.slice(1).map(([key]) => key));
    expect(keys.indexOf('手机或密码错误')).toBe(keys.indexOf('login_verification2') + 1);
  });

  it.each(tables)('%s holds every key the app looks up and every server message', (_name, _pairs, table) => {
    for (const [key] of [...APP_KEYS, ...SERVER_MESSAGES]) expect(Object.keys(table)).toContain(key);
  });

  // Looks at the written pairs and not the built table, so an empty text that a later pair
  // overrides is caught as well.
  it.each(tables)('%s has a text for every key; only the two Malay ones are empty', (name, pairs) => {
    const empty = pairs.filter(([, text]) => text === '').map(([key]) => key);
    expect(empty).toEqual(name === 'ma' ? ['pieces', 'congratulations_user3'] : []);
  });

  // The tables are plain objects, so indexing one with "constructor" finds an inherited function.
  // An own-property check is what tells that the key is absent.
  it('never answer a missing key from the object prototype', () => {
    for (const [, , table] of tables) expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
    for (const [, , table] of tables) expect(Object.prototype.hasOwnProperty.call(table, 'constructor')).toBe(false);
  });
});

describe('repeated keys', () => {
  it.each([
    ['zh', zhPairs],
    ['en', enPairs],
  ] as const)('%s repeats the same seven keys once each', (_name, pairs) => {
    const twice = repeated(pairs);
    // Sorts copies on both sides, since the order of the repeats does not matter here and sorting
    // in place would change the shared constant.
    expect([...twice.keys()].sort()).toEqual([...REPEATED_KEYS].sort());
    for (const list of twice.values()) expect(list).toHaveLength(2);
  });

  it('Malay repeats none', () => {
    expect(repeated(maPairs).size).toBe(0);
  });

  // Because both texts agree, it makes no difference to Chinese readers which pair wins.
  it('Chinese repeats each with the same text', () => {
    for (const [a, b] of repeated(zhPairs).values()) expect(b).toBe(a);
  });

  it('English changes only two texts, and the later one holds at the place of the first', () => {
    // Taking just two texts from each list is enough, as the test of the seven keys requires
    // exactly two.
    const changed = [...repeated(enPairs)].filter(([, [a, b]]) => a !== b);
    expect(changed).toEqual([
      ['wechat', ['Wechat', 'WeChat']],
      ['娃娃机响应异常，请重试', ['The claw machine responds abnormally, please try again', 'This machine responds abnormally, please try again']],
    ]);
    expect(enTable['wechat']).toBe('WeChat');
    expect(enTable['娃娃机响应异常，请重试']).toBe('This machine responds abnormally, please try again');
    // The winning text comes from the later pair, yet the key stays third, after "locales" and
    // "home". In Chinese "message" and "mine" come before it, hence index 4.
    expect(Object.keys(enTable).indexOf('wechat')).toBe(2);
    expect(Object.keys(zhTable).indexOf('wechat')).toBe(4);
  });
});

describe('the texts the app looks up', () => {
  it.each(APP_KEYS)('"%s": %s / %s / %s', (key, zh, en, ma) => {
    // Compares the three texts as one array, so a failure shows the answers of all languages
    // together.
    expect([zhTable[key], enTable[key], maTable[key]]).toEqual([zh, en, ma]);
  });

  // The first message has the English text in the Malay column too; that is what the Malay table
  // holds for it.
  it.each(SERVER_MESSAGES)('server message "%s": %s / %s / %s', (key, zh, en, ma) => {
    expect([zhTable[key], enTable[key], maTable[key]]).toEqual([zh, en, ma]);
  });
});

describe('looking up through AppLocalizations', () => {
  // Computed while the tests are being collected, before `beforeEach` first hands the tables to
  // `init`. Moved into a test, it would already include anything `init` had added.
  const sizes = tables.map(([, , table]) => Object.keys(table).length);

  // The registered tables and the current locale are static, so without the reset one test's
  // locale would leak into the next. Tests that choose no locale run in "zh".
  beforeEach(() => {
    AppLocalizations.reset();
    AppLocalizations.init([zhTable, enTable, maTable], new Locale('zh'));
  });

  // Not a React hook despite its name. The result of `load` is not awaited by the tests, so they
  // rely on the switch having taken effect when the call returns.
  const useLocale = (name: string) => AppLocalizations.delegate.load(Locale.parse(name));

  it('registers each table under its one locale name and adds no fallback text to any', () => {
    expect([...AppLocalizations.localeMap.keys()]).toEqual(['zh', 'en', 'my']);
    // Checks identity and not equality: the map holds the very table object, so a text added
    // through it would show in the exported table. The size comparison at the end watches for
    // that.
    expect(AppLocalizations.localeMap.get('zh')).toBe(zhTable);
    expect(AppLocalizations.localeMap.get('en')).toBe(enTable);
    expect(AppLocalizations.localeMap.get('my')).toBe(maTable);
    expect(tables.map(([, , table]) => Object.keys(table).length)).toEqual(sizes);
  });

  // A table's own wording has to win for the keys the framework itself uses.
  it.each([
    ['zh', 'token.invalid', '请先登录，轻触屏幕确定登登录'],
    ['zh', 'request.timeout', '网络开小差啦，请及时检查哦'],
    ['en', 'network.error', 'Network error'],
    ['en', 'request.reload', 'Network error, touch screen to reload'],
    ['my', 'request.timeout', 'Permintaan tamat masa'],
  ])('in "%s" the framework key %s shows the table\'s own text', (locale, key, text) => {
    useLocale(locale);
    expect(AppLocalizations.choose(key)).toBe(text);
  });

  it.each(APP_KEYS)('"%s" answers from the table of each locale', (key, zh, en, ma) => {
    // Switches the locale three times within one test, which also shows that a later switch fully
    // replaces the earlier one.
    const answers = ['zh', 'en', 'my'].map((name) => {
      useLocale(name);
      return AppLocalizations.choose(key);
    });
    expect(answers).toEqual([zh, en, ma]);
  });

  it('in "zh" two server messages read differently and every other shows unchanged', () => {
    expect(AppLocalizations.choose('手机或密码错误')).toBe('账号或密码错误');
    expect(AppLocalizations.choose('该手机号已注册过平台账号，请更换手机号重试')).toBe('手机号已注册');
    // The longer prefix is needed because another message also begins with "该手机号" but reads the
    // same as its key and must stay in the list.
    const others = SERVER_MESSAGES.map(([key]) => key).filter((key) => key !== '手机或密码错误' && !key.startsWith('该手机号已注册'));
    // Guards the filter: 34 messages less the two exceptions are 32, so a filter that dropped too
    // much cannot pass unnoticed.
    expect(others).toHaveLength(32);
    for (const key of others) expect(AppLocalizations.choose(key)).toBe(key);
  });

  it.each(SERVER_MESSAGES)('server message "%s" in English and Malay', (key, _zh, en, ma) => {
    useLocale('en');
    expect(AppLocalizations.choose(key)).toBe(en);
    useLocale('my');
    expect(AppLocalizations.choose(key)).toBe(ma);
  });

  it('in "en" the later of the two texts of a repeated key holds', () => {
    useLocale('en');
    expect(AppLocalizations.choose('娃娃机响应异常，请重试')).toBe('This machine responds abnormally, please try again');
    expect(AppLocalizations.choose('wechat')).toBe('WeChat');
  });

  // Covers both ways of finding nothing: three locales whose table lacks the message, and "fr",
  // which has no table.
  it.each(['zh', 'en', 'my', 'fr'])('in "%s" a message no table holds shows as the server sent it', (name) => {
    useLocale(name);
    expect(AppLocalizations.choose('机器维护中，请稍后再试')).toBe('机器维护中，请稍后再试');
  });

  // A missing key and an empty text are different cases. A lookup that fell back on any falsy text
  // would show "pieces" here instead of nothing.
  it('in "my" a key the Malay table lacks yields itself and an empty text stays empty', () => {
    useLocale('my');
    expect(AppLocalizations.choose('instagram')).toBe('instagram');
    expect(AppLocalizations.choose('zh')).toBe('zh');
    expect(AppLocalizations.choose('cancel_payment')).toBe('cancel_payment');
    expect(AppLocalizations.choose('pieces')).toBe('');
    expect(AppLocalizations.choose('congratulations_user3')).toBe('');
    expect(AppLocalizations.choose('chinese')).toBe('Bahasa Cina');
  });

  // The two cancel keys are mirror images: each is answered in one language and comes back as the
  // bare key in the other.
  it('each table answers only its own keys', () => {
    useLocale('en');
    expect(AppLocalizations.choose('cancel_pay')).toBe('cancel_pay');
    expect(AppLocalizations.choose('cancel_payment')).not.toBe('cancel_payment');
    expect(AppLocalizations.choose('chinese')).toBe('chinese');
    useLocale('zh');
    expect(AppLocalizations.choose('cancel_payment')).toBe('cancel_payment');
    expect(AppLocalizations.choose('cancel_pay')).not.toBe('cancel_pay');
  });

  // The locale name has to match exactly. "zh_CN" does not fall back to "zh", and "ma" is no
  // locale of the Malay table, which is registered as "my".
  it.each(['fr', 'zh_CN', 'en_US', 'ma'])('with the locale "%s", which no table serves, every lookup yields its key', (name) => {
    useLocale(name);
    for (const key of ['cancel', 'token.invalid', '金币不足', '手机或密码错误', 'pieces']) {
      expect(AppLocalizations.choose(key)).toBe(key);
    }
  });

  it.each(['zh', 'en', 'my'])('in "%s" the list texts "没有更多数据" and "暂无数据" stay Chinese', (name) => {
    useLocale(name);
    expect(AppLocalizations.choose('没有更多数据')).toBe('没有更多数据');
    expect(AppLocalizations.choose('暂无数据')).toBe('暂无数据');
  });
});
