// The software update screen's texts and choices, from the update answer: what the
// screen shows, and what "立即更新" does on this platform.

import { isRecord } from '../../common/util';

/** The update answer of `updater/version` (latest.json of the operator). */
export interface UpdateAnswer {
  id?: unknown;
  name?: string;
  version?: string;
  info?: string;
  size?: number;
  type?: string;
  android?: string;
  ios?: string;
  sha256?: string;
  signature?: string;
}

/** The status texts of the screen. */
export interface UpdateTexts {
  info: string;
  Minfo: string;
  Mtip: string;
  updateInfo: string;
}

export const RESET_TEXTS: UpdateTexts = { info: '正在加载', Minfo: '未知', Mtip: '', updateInfo: '无' };

/** The extension of the platform's in-place resource packages, dot included. */
export const RESOURCE_PACKAGE_EXT = '.cvpkg';

export const isResourcePackage = (address: string): boolean => address.includes(RESOURCE_PACKAGE_EXT);

/** Megabytes with exactly two decimals: 1572864 gives "1.50MB". */
export function sizeText(size: unknown): string {
  const bytes = Number(size);
  return `${(Number.isFinite(bytes) ? bytes / 1048576 : 0).toFixed(2)}MB`;
}

export const newerKnown = (latest: unknown): latest is UpdateAnswer => isRecord(latest) && Boolean(latest.id);

/** The texts for an answer: its build when it names a newer one, else the running version. */
export function evaluate(latest: UpdateAnswer, version: string): UpdateTexts & { currentIsLatest: boolean; packgeSize?: string } {
  if (newerKnown(latest)) {
    return {
      currentIsLatest: false,
      Mtip: '发现新版本',
      info: `${latest.name ?? ''} ${latest.version ?? ''}`,
      updateInfo: String(latest.info ?? ''),
      packgeSize: sizeText(latest.size),
      Minfo: String(latest.type ?? ''),
    };
  }
  return { currentIsLatest: true, Minfo: '正式版', Mtip: '当前是最新版', info: `version:${version}`, updateInfo: RESET_TEXTS.updateInfo };
}

export type UpdateStep = { kind: 'download'; url: string } | { kind: 'open'; url: string } | { kind: 'toast'; text: string };

const named = (address: unknown): address is string => typeof address === 'string' && address !== '' && address !== '#';

/**
 * What "立即更新" does: Android downloads its package; elsewhere a resource package
 * is downloaded and any other address opened with the system, when it is https.
 */
export function updateStep(latest: UpdateAnswer, platform: string): UpdateStep {
  if (platform.toLowerCase() === 'android') {
    return named(latest.android) ? { kind: 'download', url: latest.android } : { kind: 'toast', text: '未找到下载地址' };
  }
  if (!named(latest.ios)) return { kind: 'toast', text: '未找到ios商店地址' };
  if (isResourcePackage(latest.ios)) return { kind: 'download', url: latest.ios };
  return /^https:\/\//i.test(latest.ios) ? { kind: 'open', url: latest.ios } : { kind: 'toast', text: '未找到ios商店地址' };
}

/** What `updated` holds of a package whose install was started, if anything. */
export function storedPackagePath(updated: unknown): string | null {
  return isRecord(updated) && typeof updated.packgePath === 'string' && updated.packgePath !== '' ? updated.packgePath : null;
}

export const CONTINUE_INSTALL = {
  title: '更新尚未完成',
  content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
};
export const RESTART_TO_FINISH = { title: '提示', content: '请手动杀死应用后重启以完成更新', showCancel: false, confirmText: '我知道了' };

export const UPDATE_CANCELLED = '更新被取消';
export const CHECK_FAILED = '检查更新失败，请稍后重试';
export const DOWNLOAD_FAILED = '下载更新包失败，请稍后重试';
export const PACKAGE_REFUSED = '更新包校验失败，未安装';
export const INSTALL_FAILED = '安装更新包失败';
