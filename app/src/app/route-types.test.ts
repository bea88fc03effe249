import { describe, expect, it } from 'vitest';
import { createRecordingFramework } from '../platform/memory/framework';
import type { TabBarDef } from '../platform/screen/route-types';
import { routeTo, type AppNavigator, type PlainPath, type RoutePath, type Routes, type ScreenQuery, type TabPath } from './routes';

// Compile-time checks of the navigation: each line marked below must fail to
// type-check (`npm run typecheck` fails when one compiles).
function misuses(nav: AppNavigator, chat: ScreenQuery<'/pages/chat/chat'>): void {
  // @ts-expect-error a path missing from the route table
  nav.navigateTo('/pages/money/balanse');
  // @ts-expect-error a query name the route does not take
  nav.navigateTo('/pages/chat/chat', { scene: 'p2p', session: 'p2p-bob', to: 'bob', from: 'session' });
  // @ts-expect-error a query name the route needs, left out
  nav.navigateTo('/pages/chat/chat', { scene: 'p2p', to: 'bob' });
  // @ts-expect-error a route that needs a query, opened without one
  nav.navigateTo('/pages/money/detail');
  // @ts-expect-error a query for a route that takes none
  nav.navigateTo('/pages/money/balance', { id: 1 });
  // @ts-expect-error a value outside the names' own set
  nav.navigateTo('/pages/group/single', { uid: 'bob', scene: 'group' });
  // @ts-expect-error an address with its query written in
  nav.redirectTo('/pages/setting/mobile?change=true');
  // @ts-expect-error a tab page pushed: tabs open by switchTab
  nav.navigateTo('/pages/index/main');
  // @ts-expect-error switchTab to a page that is not a tab
  nav.switchTab('/pages/money/balance');
  // @ts-expect-error a query name the route does not take, on relaunch
  nav.reLaunch('/pages/login/login', { account: 'bob' });
  // @ts-expect-error a route chosen by a helper, with a name the route does not take
  void routeTo('/pages/chat/details/details', { rid: 1, username: 'bob', to: 'x' });
  // @ts-expect-error a menu row on a route that needs a query
  const row: PlainPath = '/pages/setting/webview';
  // @ts-expect-error a tab bar entry on a path missing from the route table
  const tabs: TabBarDef<RoutePath>['tabs'] = [{ text: '发现', path: '/pages/index/discovery', icon: '', selectedIcon: '' }];
  // @ts-expect-error a screen reading a query name its route does not take
  void chat.from;
  void [row, tabs];
}

describe('the route table and the navigation', () => {
  it('take the table\'s paths with their query names, and build the addresses as written', () => {
    const fw = createRecordingFramework<Routes, TabPath>();
    fw.nav.navigateTo('/pages/chat/chat', { scene: 'team', session: 'team-12', to: 12 });
    fw.nav.navigateTo('/pages/group/single', { from: 'session', uid: 'bob' });
    fw.nav.navigateTo(...routeTo('/pages/chat/details/details', { rid: 7, username: 'a&b' }));
    fw.nav.redirectTo('/pages/setting/mobile', { change: 'true' });
    fw.nav.reLaunch('/pages/login/login', { username: undefined });
    fw.nav.switchTab('/pages/index/main');
    expect(fw.navigation.map((n) => n.url)).toEqual([
      '/pages/chat/chat?scene=team&session=team-12&to=12',
      '/pages/group/single?from=session&uid=bob',
      '/pages/chat/details/details?rid=7&username=a%26b',
      '/pages/setting/mobile?change=true',
      '/pages/login/login',
      '/pages/index/main',
    ]);
    expect(misuses).toBeTypeOf('function');
  });
});
