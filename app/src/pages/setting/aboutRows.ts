import type { PlainPath } from '../../app/routes';

// The about screen's rows: two that do nothing, the support page and the update.

export interface AboutRow {
  label: string;
  /** A page of the maker's site, opened in the in-app web page. */
  page?: string;
  route?: PlainPath;
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  { label: '去评分' },
  { label: '功能介绍' },
  { label: '投诉', page: 'support.html' },
  { label: '版本更新', route: '/pages/setting/update' },
];
