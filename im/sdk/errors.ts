/*
 * Builds the plain code-and-message records that failures are reported with, and turns any thrown
 * value into one.
 */
import { ErrorCode } from './protocol.ts';

/** Every failure handed to a `done` or an event: a record with a toast-ready Chinese message. */
export interface ImSdkError {
  code: number | string;
  message: string;
  event?: unknown;
}

export function sdkError(code: number | string, message: string): ImSdkError {
  return { code, message };
}

export const disconnectedError = () => sdkError(ErrorCode.disconnected, '网络连接已断开，请稍后重试');
export const timeoutError = () => sdkError(ErrorCode.timeout, '请求超时，请稍后重试');
export const destroyedError = () => sdkError(ErrorCode.destroyed, '连接已关闭');
export const argError = (what: string) => sdkError(ErrorCode.badArgs, `参数错误：${what}`);

/**
 * A value with both fields is cut down to those two, so a Node error keeps a string code such as
 * ENOENT; anything else becomes an internal error.
 */
export function toSdkError(e: unknown): ImSdkError {
  if (e && typeof e === 'object' && 'code' in e && 'message' in e) {
    const { code, message } = e as ImSdkError;
    return { code, message };
  }
  return sdkError(ErrorCode.internal, e instanceof Error ? e.message : '未知错误');
}
