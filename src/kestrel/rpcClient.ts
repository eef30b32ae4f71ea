// The one road to the game server's JSON API: POST a JSON body with the access token,
// read the {code, message, data, fault} envelope, keep a copy of selected replies and
// serve that copy when a later call of the same kind fails.
import { CREDENTIAL_PATHS } from './credentialCalls';
import { HttpCallException, RpcCallException } from './errors';
import { isJsonObject, JsonTypeError, type JsonObject } from './jsonKinds';
import { JsonUtils } from './jsonUtils';
import { MapExtension } from './collections';
import { LocalStorage } from './localStorage';
import { devLogger } from './logger';
import { FormatException } from './timeUtils';

export interface PostOptions {
  /** The local-store key of this call's reply cache; empty (the default) for no cache. */
  cacheKey?: string;
  /** Whether a reply whose "data" is null yields true (the default) rather than null. */
  emptyBodySuccess?: boolean;
}

const HIDDEN = '<hidden>';

/** What arrived of an answer: its status, and for a 200 its content type and body bytes. */
interface Reply {
  status: number;
  contentType: string | null;
  body?: ArrayBuffer;
}

/**
 * Cached replies never keep a member named "password": a cached machine list holds other
 * players' records, which must not sit on the phone in the clear. Nothing reads it.
 */
function withoutPasswords(key: string, value: unknown): unknown {
  return key === 'password' ? undefined : value;
}

/** A `"password":null` member in the text of JSON.stringify, with the comma that goes with it. */
const NULL_PASSWORD = /,"password":null(?=[,}])|\{"password":null(?:,|(?=\}))/g;

/**
 * The text of the reply cache: `data` as JSON without any member named "password". Player
 * records come with `"password":null`, and a replacer function makes JSON.stringify several
 * times slower on a machine list, so those members are cut from the plain text instead: a
 * quote right after "{" or "," always opens a key there (quotes inside texts are escaped),
 * so each match is such a member and nothing else. Any other password (a text, say) is left
 * to the replacer.
 */
function cacheText(data: unknown): string {
  const text = JSON.stringify(data);
  if (!text.includes('"password":')) return text;
  const cut = text.replace(NULL_PASSWORD, (member) => (member[0] === '{' ? '{' : ''));
  return cut.includes('"password":') ? JSON.stringify(data, withoutPasswords) : cut;
}

export class RpcClient {
  /** Prefix of every request URL: the web base URL followed by "/api". */
  static apiBaseUrl = '';
  /** The time-out of the whole exchange, in seconds. */
  static timeoutSeconds = 10;
  /**
   * Whether a base address other than https may be used. Only development builds allow it: a
   * production build never sends the access token in the clear.
   */
  static allowInsecure = !import.meta.env.PROD;

  /**
   * Posts `params` (null entries are removed from this very map) to `apiBaseUrl + path` and
   * yields the envelope's "data"; see the failure rules at `_tryLoadCache`.
   */
  static async post(path: string, params: Record<string, unknown>, options: PostOptions = {}): Promise<unknown> {
    const cacheKey = options.cacheKey ?? '';
    const emptyBodySuccess = options.emptyBodySuccess ?? true;
    const hidden = CREDENTIAL_PATHS.has(path.split('?')[0]);

    const body = JsonUtils.serialize(MapExtension.removeNulls(params));
    const url = new URL(RpcClient.apiBaseUrl + path, globalThis.location?.href).href;
    if (devLogger.enabled) devLogger.d(`请求地址：${url},\n请求参数: ${hidden ? HIDDEN : body},\ncacheKey: ${cacheKey}`);

    let reply: Reply;
    try {
      if (!RpcClient.allowInsecure && new URL(url).protocol !== 'https:') throw new Error(`refused to post to ${url}: not https`);
      reply = await RpcClient._exchange(url, body);
    } catch {
      // Transport errors (a redirect and a refused address included) and the time-out alike:
      // the error itself is dropped.
      return RpcClient._tryLoadCache(undefined, undefined, cacheKey, true);
    }
    if (reply.status !== 200) return RpcClient._tryLoadCache(reply, undefined, cacheKey, true);

    // Not caught: a reply that cannot be read fails the call, with no cache fallback.
    const envelope = decodeEnvelope(reply);
    if (envelope.code !== 200) return RpcClient._tryLoadCache(reply, envelope, cacheKey, false);

    const data = envelope.data ?? null;
    if (devLogger.enabled) devLogger.d(`返回的参数: ${hidden ? HIDDEN : JSON.stringify(data)}`);
    if (data === null && emptyBodySuccess) return true;
    if (cacheKey !== '') void LocalStorage.setString(cacheKey, cacheText(data));
    return data;
  }

  /**
   * The POST and the reading of its body, under one time-out. A redirect is a transport
   * failure, not followed (it would carry the token and the body elsewhere), and an answer from
   * any origin but the one asked is refused.
   */
  private static async _exchange(url: string, body: string): Promise<Reply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no answer within ${RpcClient.timeoutSeconds} s`));
      }, RpcClient.timeoutSeconds * 1000);
    });
    const exchange = async (): Promise<Reply> => {
      const response = await fetch(url, {
        method: 'POST',
        // A string body goes as text/plain;charset=UTF-8 without a header of ours.
        headers: { 'Access-Token': LocalStorage.accessToken ?? '' },
        body,
        redirect: 'error',
        signal: controller.signal,
      });
      // (the address asked is already whole, so an answer from it needs no parsing)
      if (response.redirected || (response.url !== '' && response.url !== url && new URL(response.url).origin !== new URL(url).origin)) {
        response.body?.cancel().catch(() => undefined);
        throw new Error(`the answer came from ${response.url}, not from ${url}`);
      }
      const contentType = response.headers.get('content-type');
      if (response.status !== 200) {
        try {
          response.body?.cancel().catch(() => undefined);
        } catch {
          // the body is not needed; failing to drop it early does no harm
        }
        return { status: response.status, contentType };
      }
      return { status: response.status, contentType, body: await response.arrayBuffer() };
    };
    try {
      return await Promise.race([exchange(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * After a failure: the cached data under `cacheKey` when there is a non-empty, decodable
   * copy (whatever the failure was, 401 included); otherwise the error of `_callException`.
   */
  private static _tryLoadCache(
    response: Reply | undefined,
    envelope: JsonObject | undefined,
    cacheKey: string,
    httpFailure: boolean,
  ): unknown {
    if (cacheKey !== '') {
      const text = LocalStorage.getString(cacheKey);
      if (text) {
        try {
          const cached: unknown = JSON.parse(text);
          devLogger.d(`===> _tryLoadCache success. cacheKey = ${cacheKey}`);
          return cached;
        } catch {
          // an unreadable copy counts as none
        }
      }
    }
    throw RpcClient._callException(response, envelope, httpFailure);
  }

  /** The error of a failed call: `HttpCallException` for an HTTP failure, else the envelope's `RpcCallException`. */
  private static _callException(
    _response: Reply | undefined,
    envelope: JsonObject | undefined,
    httpFailure: boolean,
  ): Error {
    if (httpFailure || !envelope) return new HttpCallException();
    // Reading the envelope throws a JsonTypeError when "code" or "message" has the wrong kind.
    return RpcCallException.fromJson(envelope);
  }
}

function decodeEnvelope(reply: Reply): JsonObject {
  const text = decodeBody(reply.body ?? new ArrayBuffer(0), reply.contentType);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(`the reply is not JSON: ${(error as Error).message}`);
  }
  if (!isJsonObject(value)) throw new JsonTypeError('reply', 'object', value);
  return value;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso88591', 'iso_8859-1:1987', 'latin1', 'l1',
  'iso-ir-100', 'csisolatin1', 'cp819', 'ibm819',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'us', 'cp367', 'ibm367', 'csascii']);

/**
 * The body as text, by the charset its content type names. Without one (or with one this
 * platform does not know), a JSON media type is read as UTF-8 and anything else as ISO-8859-1.
 * Malformed bytes fail with a FormatException.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset?.toLowerCase();
  if (label !== undefined) {
    if (LATIN1_LABELS.has(label)) return latin1(bytes);
    if (ASCII_LABELS.has(label)) return ascii(bytes);
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      decoder = undefined; // unknown charset: read it as if none were named
    }
    if (decoder) return strictDecode(decoder, bytes, label);
  }
  const json = mediaType === 'application/json' || mediaType.endsWith('+json');
  return json ? strictDecode(new TextDecoder('utf-8', { fatal: true }), bytes, 'utf-8') : latin1(bytes);
}

function parseContentType(contentType: string | null): { mediaType: string; charset?: string } {
  const [media, ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    if (value) charset = value;
  }
  return { mediaType: media.trim().toLowerCase(), charset };
}

function strictDecode(decoder: TextDecoder, bytes: ArrayBuffer, label: string): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatException(`the reply body is not valid ${label}`);
  }
}

function latin1(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 8192) {
    text += String.fromCharCode(...view.subarray(i, i + 8192));
  }
  return text;
}

function ascii(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  const bad = view.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new FormatException(`the reply body is not valid us-ascii (byte ${bad})`);
  return latin1(bytes);
}
