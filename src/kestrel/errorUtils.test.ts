/*
 * Feeds one failure of each kind to `ErrorUtils.parse` and checks the code and text that come
 * back, with the translations set up afresh before each case. Only an RPC failure with code 401
 * keeps its code and gets an empty text; the others give -1 and a text for the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorUtils } from './errorUtils';
import { HttpCallException, RpcCallException, SocketException, TimeoutException } from './errors';
import { AppLocalizations } from './localizations';
import { Locale } from './locale';
import { devLogger } from './logger';
import { ConversionError } from '../models/recordKit';

beforeEach(() => {
  AppLocalizations.reset();
  // This table holds just two keys, so the network, HTTP and time-out texts expected below are not
  // supplied by it.
  AppLocalizations.init([{ locales: 'zh', 'coin.not.enough': '金币不足，请充值', 'request.error': '请求出错' }], new Locale('zh'));
});

describe('ErrorUtils.parse', () => {
  it.each([
    { error: new SocketException(), code: -1, message: '网络不稳定哦，请及时检查' },
    { error: new RpcCallException(401, 'token expired'), code: 401, message: '' },
    { error: new RpcCallException(4001, 'coin.not.enough'), code: -1, message: '金币不足，请充值' },
    { error: new RpcCallException(4002, '机器维护中'), code: -1, message: '机器维护中' },
    { error: new HttpCallException(), code: -1, message: '网络开小差啦，请及时检查哦' },
    { error: new TimeoutException(), code: -1, message: '请求超时' },
    { error: new TypeError('Failed to fetch'), code: -1, message: '请求出错' },
    { error: new ConversionError('User.id: expected int, got string'), code: -1, message: '请求出错' },
    { error: 'a bare text', code: -1, message: '请求出错' },
    { error: undefined, code: -1, message: '请求出错' },
  ])('$error gives $code "$message"', ({ error, code, message }) => {
    const log = vi.spyOn(devLogger, 'e').mockImplementation(() => {});
    expect(ErrorUtils.parse(error)).toEqual({ code, message });
    // Even a failure that yields no text, such as 401, must reach the log unchanged.
    expect(log).toHaveBeenCalledWith(error);
  });
});
