import { decodeJson, intField, isJsonObject, type JsonObject, stringField } from '../bean/json';
import { HttpFailure } from '../platform/http/types';

/** A reply with an error status, with the back end's error code and message when its body had them. */
export class ResponseException extends Error {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly errorCode: number,
    override readonly message: string,
    readonly error: HttpFailure,
  ) {
    super(message);
    this.name = 'ResponseException';
  }

  override toString(): string {
    return `ResponseException{statusCode: ${this.statusCode}, statusMessage: ${this.statusMessage}, errorCode: ${this.errorCode}, message: ${this.message}, error: ${this.error}}`;
  }
}

/** The status of a reply with an error status; undefined for a failure that had no reply. */
export const statusOf = (error: unknown): number | undefined =>
  error instanceof ResponseException ? error.statusCode : undefined;

/** A request that timed out. */
export class ConnectException extends Error {
  constructor(readonly error: HttpFailure) {
    super(String(error));
    this.name = 'ConnectException';
  }

  override toString(): string {
    return `ConnectException{error: ${this.error}}`;
  }
}

function errorBodyOf(text: string): JsonObject {
  try {
    const value = decodeJson(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function responseExceptionOf(failure: HttpFailure): ResponseException {
  const status = failure.reply?.status ?? 0;
  const reason = failure.reply?.statusMessage ?? '';
  const body = errorBodyOf(failure.reply?.body ?? '');
  // A present error code that is no integer, or a message that is no string, throws a type error here.
  return new ResponseException(
    status,
    reason,
    intField(body, 'error_code', 0),
    stringField(body, 'message', ''),
    failure,
  );
}

/** What a caller receives for a failed request: time-outs and error statuses mapped, anything else as it is. */
export function exceptionOf(error: unknown): unknown {
  if (!(error instanceof HttpFailure)) return error;
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new ConnectException(error);
    case 'badResponse':
      return responseExceptionOf(error);
    default:
      return error;
  }
}
