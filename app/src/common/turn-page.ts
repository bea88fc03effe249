import type { AppFramework, PlainPath } from '../app/routes';

/**
 * A one-button notice titled "提示"; once confirmed, relaunch `route` when one
 * is given. An empty text shows nothing and navigates nowhere.
 */
export async function turnPage(framework: AppFramework, text: string, route?: PlainPath): Promise<void> {
  if (!text) return;
  const answer = await framework.dialogs.showModal({ title: '提示', content: text, showCancel: false });
  if (answer.confirm && route) framework.nav.reLaunch(route);
}
