import { isJsonInt, isJsonObject, isJsonText, JsonTypeError, type JsonObject } from './jsonKinds';
import { JsonUtils } from './jsonUtils';

/** Optional detail of a business error: {"name", "variables"}. */
export class Fault {
  constructor(
    readonly name: string,
    readonly variables: Record<string, unknown>,
  ) {}

  /** None for null; otherwise "name" must be a text and "variables" an object, else a `JsonTypeError`. */
  static fromJson(value: unknown): Fault | undefined {
    if (value === null || value === undefined) return undefined;
    if (!isJsonObject(value)) throw new JsonTypeError('fault', 'object', value);
    if (!isJsonText(value.name)) throw new JsonTypeError('fault.name', 'text', value.name);
    if (!isJsonObject(value.variables)) throw new JsonTypeError('fault.variables', 'object', value.variables);
    return new Fault(value.name, value.variables);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, variables: this.variables };
  }
}

/** The server answered with an envelope code other than 200. */
export class RpcCallException extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly fault?: Fault,
  ) {
    super(message);
    this.name = 'RpcCallException';
  }

  /** Reads "code" (an integer), "message" (a text) and "fault" of a decoded envelope; a wrong kind throws `JsonTypeError`. */
  static fromJson(envelope: JsonObject): RpcCallException {
    const { code, message } = envelope;
    if (!isJsonInt(code)) throw new JsonTypeError('code', 'int', code);
    if (!isJsonText(message)) throw new JsonTypeError('message', 'text', message);
    return new RpcCallException(code, message, Fault.fromJson(envelope.fault));
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, message: this.message, fault: this.fault ?? null };
  }

  override toString(): string {
    return JsonUtils.pretty(this);
  }
}

/** No usable HTTP answer: a transport failure, the time-out, or an HTTP status other than 200. */
export class HttpCallException extends Error {
  constructor() {
    super('HttpCallException');
    this.name = 'HttpCallException';
  }
}

/** A connection that failed below HTTP (no network, refused, reset). */
export class SocketException extends Error {
  constructor(message = 'SocketException') {
    super(message);
    this.name = 'SocketException';
  }
}

/** An operation that gave up waiting. */
export class TimeoutException extends Error {
  constructor(message = 'TimeoutException') {
    super(message);
    this.name = 'TimeoutException';
  }
}
