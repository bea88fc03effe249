// The add-friend screen's result rows from the app server's user search.

export interface FoundUser {
  username: string;
  nickname: string;
  icon: string;
}

export const NOT_ADMIN_NOTICE = '您不是管理员，没有自主添加好友权限；如果你确认需要，请联系后台！';

/** In answer order; a user without an icon gets the default one. */
export function foundUserRows(users: unknown, defaultUserIcon: string): FoundUser[] {
  if (!Array.isArray(users)) return [];
  return users.map((u: Partial<FoundUser> | null) => ({
    username: String(u?.username ?? ''),
    nickname: String(u?.nickname ?? ''),
    icon: u?.icon || defaultUserIcon,
  }));
}
