import { ErrorCode } from '../sdk/protocol.ts';

/** A refusal answered to the client as {code, message}; the message is fit for a toast. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

export const badArgs = (what: string) => new ImError(ErrorCode.badArgs, `参数错误：${what}`);
export const refused = (message: string) => new ImError(ErrorCode.sendRefused, message);
export const notFound = (message = '对象不存在') => new ImError(ErrorCode.notFound, message);
export const forbidden = (message = '没有权限') => new ImError(ErrorCode.forbidden, message);
