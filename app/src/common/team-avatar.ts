// Team avatars: the record keeps the address the IM service reported; where a team
// avatar is drawn, one kept on the IM file store is asked for as a 300 by 300
// thumbnail. Editors that save the team send the stored address back unchanged.

export const TEAM_AVATAR_THUMBNAIL = '?imageView&thumbnail=300y300';
const THUMBNAIL_MARK = '?imageView';

/** The address to draw for a team avatar: the thumbnail of a file-store picture. */
export function teamAvatarThumbnail(avatar: string | undefined, fileStoreUrl: string): string | undefined {
  if (!avatar || !fileStoreUrl || avatar.includes(THUMBNAIL_MARK) || !avatar.startsWith(fileStoreUrl)) return avatar;
  return avatar + TEAM_AVATAR_THUMBNAIL;
}

/** The avatar address as the service stores it, also from a drawn (thumbnail) address. */
export function storedTeamAvatar(avatar: string | undefined): string | undefined {
  return avatar?.endsWith(TEAM_AVATAR_THUMBNAIL) ? avatar.slice(0, -TEAM_AVATAR_THUMBNAIL.length) : avatar;
}

/** What a team's picture shows: the thumbnail of its avatar, else `fallback`. */
export function shownTeamAvatar(avatar: string | undefined, fallback: string, fileStoreUrl: string): string {
  return (avatar && teamAvatarThumbnail(avatar, fileStoreUrl)) || fallback;
}
