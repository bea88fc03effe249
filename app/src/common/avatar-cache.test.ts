/*
 * Checks the avatar cache's pure rules: which addresses may be copied, what is planned for a card,
 * and how the entry list is updated and read. The address and plan tables share STORES, and bob's
 * entry serves both the plans and the list test, so changing either constant shifts several cases.
 */
import { describe, expect, it } from 'vitest';
import { avatarStores, isCopyableAvatar, planAvatar, resolveAvatar, withAvatarEntry } from './avatar-cache';

const STORES = avatarStores('http://127.0.0.1:8080/im/files/', 'http://127.0.0.1:8080/api/');
const DEFAULT = '/static/img/usericon.png';
const entry = { account: 'bob', avatar: 'local://bob', network: 'http://127.0.0.1:8080/im/files/1.png' };

describe('avatar cache', () => {
  // A store matches by origin, port included, and by path prefix, so port 9090 fails although its
  // path fits.
  it.each([
    ['the IM file store', 'http://127.0.0.1:8080/im/files/7.jpg', true],
    ['the app server avatars', 'http://127.0.0.1:8080/uploads/avatars/bob-1.png', true],
    ['another folder of this host', 'http://127.0.0.1:8080/site/logo.png', false],
    ['another host', 'http://example.org/im/files/7.jpg', false],
    ['another port', 'http://127.0.0.1:9090/im/files/7.jpg', false],
    ['not an image', 'http://127.0.0.1:8080/im/files/7.mp3', false],
    ['with a query', 'http://127.0.0.1:8080/im/files/7.png?x=1', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a file address', 'file:///etc/passwd.png', false],
    ['a relative path', '/static/img/usericon.png', false],
  ])('copies from %s: %s', (_name, url, copied) => {
    expect(isCopyableAvatar(url, STORES)).toBe(copied);
  });

  // The entry's address is compared first; the default icon gives `none` only when the account has
  // no entry.
  it.each([
    ['an entry for the same address', [entry], entry.network, { kind: 'cached', path: 'local://bob' }],
    ['an entry for an older address', [entry], 'http://127.0.0.1:8080/im/files/2.png', { kind: 'download' }],
    ['no entry', [], entry.network, { kind: 'download' }],
    ['no entry and the default icon', [], DEFAULT, { kind: 'none' }],
    ['an address of elsewhere', [], 'http://example.org/a.png', { kind: 'remote' }],
  ])('plans %s', (_name, list, avatar, plan) => {
    expect(planAvatar(list, 'bob', avatar, DEFAULT, STORES)).toEqual(plan);
  });

  it('keeps one entry per account and resolves the copy only for its address', () => {
    const fresh = { ...entry, avatar: 'local://bob2', network: 'http://127.0.0.1:8080/im/files/2.png' };
    const list = withAvatarEntry(withAvatarEntry([entry, { account: 'amy', avatar: 'a', network: 'n' }], fresh), { account: 'cy', avatar: 'c', network: 'm' });
    // Bob's entry is replaced at index 0 rather than moved, while cy, new to the list, goes to the
    // end.
    expect(list.map((e) => [e.account, e.avatar])).toEqual([['bob', 'local://bob2'], ['amy', 'a'], ['cy', 'c']]);
    expect(resolveAvatar(list, 'bob', fresh.network)).toBe('local://bob2');
    expect(resolveAvatar(list, 'bob', entry.network)).toBe(entry.network);
  });
});
