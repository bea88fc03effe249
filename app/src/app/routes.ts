import {
  queryType,
  route,
  type AppConfiguration,
  type NoQuery,
  type QueryParam,
  type ReadQuery,
  type RoutesOf,
  type RouteTarget,
  type TabBarDef,
  type TitleBarButton,
  type WindowSettings,
} from '../platform/screen/route-types';
import type { Navigator, ScreenFramework } from '../platform/framework-types';
import type { Scene } from '../store';

// The route table: every screen's path, title, window settings, title-bar button,
// screen component and query type; the main tab bar and the entry screen. The
// navigation (`AppNavigator`) takes only these paths, each with its own query names.

const PLUS = 0xe64a;
const MORE = 0xe63b;
const ADD_CONTACT = 0xe790;
const CONFIRM = 0xe627;

const glyph = (code: number): TitleBarButton => ({ kind: 'glyph', code });
const overPage: WindowSettings = { transparentTitleBar: true, noBounce: true };
const white: WindowSettings = { titleBarColor: '#ffffff' };
const noBounce: WindowSettings = { noBounce: true };

/**
 * In the order of the configuration. `query` gives the names a screen reads from its
 * route, `?` on those a caller may leave out; a route without one takes no query.
 */
export const ROUTES = [
  route({
    path: '/pages/login/init', screen: 'WelcomeScreen', title: '', window: overPage,
    load: () => import('../pages/login/init.vue'),
  }),
  route({
    path: '/pages/index/main', screen: 'SessionListScreen', title: 'Corvanta', button: glyph(PLUS),
    load: () => import('../pages/index/main.vue'),
  }),
  route({
    path: '/pages/chat/chat', screen: 'ChatScreen', title: '会话', window: { noBounce: true, noKeyboardAccessory: true }, button: glyph(MORE),
    query: queryType<{ scene: Scene; session: string; to: string }>(),
    load: () => import('../pages/chat/chat.vue'),
  }),
  route({
    path: '/pages/chat/SysMsgs', screen: 'SystemMessagesScreen', title: '系统消息',
    load: () => import('../pages/chat/SysMsgs.vue'),
  }),
  route({
    path: '/pages/chat/hand/hand', screen: 'SendRedEnvelopeScreen', title: '发红包', button: { kind: 'forward' },
    query: queryType<{ scene: Scene; to: string }>(),
    load: () => import('../pages/chat/hand/hand.vue'),
  }),
  route({
    path: '/pages/chat/details/details', screen: 'RedEnvelopeDetailScreen', title: '', window: { transparentTitleBar: true, titleBarColor: '#cf3c35' },
    query: queryType<{ rid: string; username: string }>(),
    load: () => import('../pages/chat/details/details.vue'),
  }),
  route({
    path: '/pages/index/contact', screen: 'ContactsScreen', title: '通讯录', button: glyph(ADD_CONTACT),
    load: () => import('../pages/index/contact.vue'),
  }),
  route({
    path: '/pages/group/news', screen: 'NewFriendsScreen', title: '新的朋友',
    load: () => import('../pages/group/news.vue'),
  }),
  route({
    path: '/pages/group/apply', screen: 'JoinGroupScreen', title: '申请入群',
    query: queryType<{ scene: 'team'; teamId: string }>(),
    load: () => import('../pages/group/apply.vue'),
  }),
  route({
    path: '/pages/contact/group', screen: 'GroupListScreen', title: '群聊',
    load: () => import('../pages/contact/group.vue'),
  }),
  route({
    path: '/pages/group/create', screen: 'CreateGroupScreen', title: '创建群', window: noBounce, button: glyph(CONFIRM),
    load: () => import('../pages/group/create.vue'),
  }),
  route({
    path: '/pages/group/invite', screen: 'InviteMembersScreen', title: '拉人入群', window: noBounce, button: glyph(CONFIRM),
    query: queryType<{ scene: 'team'; to: string }>(),
    load: () => import('../pages/group/invite.vue'),
  }),
  route({
    path: '/pages/group/multiple', screen: 'GroupInfoScreen', title: '聊天信息', window: white,
    query: queryType<{ teamId: string }>(),
    load: () => import('../pages/group/multiple.vue'),
  }),
  route({
    path: '/pages/group/single', screen: 'UserProfileScreen', title: '', window: white,
    query: queryType<{ uid: string; scene?: Scene; to?: string; from?: 'session' }>(),
    load: () => import('../pages/group/single.vue'),
  }),
  route({
    path: '/pages/group/member', screen: 'GroupMembersScreen', title: '群成员', window: white,
    query: queryType<{ scene: 'team'; to: string }>(),
    load: () => import('../pages/group/member.vue'),
  }),
  route({
    path: '/pages/group/announcement', screen: 'GroupAnnouncementScreen', title: '群公告',
    query: queryType<{ to: string }>(),
    load: () => import('../pages/group/announcement.vue'),
  }),
  route({
    path: '/pages/contact/addfr', screen: 'AddFriendScreen', title: '添加朋友',
    load: () => import('../pages/contact/addfr.vue'),
  }),
  route({
    path: '/pages/index/discover', screen: 'DiscoverScreen', title: '发现',
    load: () => import('../pages/index/discover.vue'),
  }),
  route({
    path: '/pages/index/user', screen: 'MeTabScreen', title: '', window: { transparentTitleBar: true, titleBarColor: '#ffffff' },
    load: () => import('../pages/index/user.vue'),
  }),
  route({
    path: '/pages/user/info', screen: 'MyProfileScreen', title: '个人信息',
    load: () => import('../pages/user/info.vue'),
  }),
  route({
    path: '/pages/user/nickname', screen: 'TextFieldEditScreen', title: '设置名字', button: glyph(CONFIRM),
    query: queryType<{ scene?: Scene; to?: string; field?: 'alias' | 'name' | 'nick' | 'setNick'; user?: string; nick?: string }>(),
    load: () => import('../pages/user/nickname.vue'),
  }),
  route({
    path: '/pages/user/sex', screen: 'SexPickScreen', title: '设置性别', button: glyph(CONFIRM),
    load: () => import('../pages/user/sex.vue'),
  }),
  route({
    path: '/pages/user/sign', screen: 'LongTextEditScreen', title: '设置个性签名', button: glyph(CONFIRM),
    query: queryType<{ scene?: 'team'; to?: string; field?: 'announcement' }>(),
    load: () => import('../pages/user/sign.vue'),
  }),
  route({
    path: '/pages/user/icon', screen: 'AvatarScreen', title: '个人头像', window: noBounce, button: glyph(MORE),
    load: () => import('../pages/user/icon.vue'),
  }),
  route({
    path: '/pages/user/qr', screen: 'QrCardScreen', title: '我的二维码', window: noBounce, button: glyph(MORE),
    query: queryType<{ scene?: 'team'; to?: string }>(),
    load: () => import('../pages/user/qr.vue'),
  }),
  route({
    path: '/pages/user/setting', screen: 'SettingsScreen', title: '设置',
    load: () => import('../pages/user/setting.vue'),
  }),
  route({
    path: '/pages/setting/secure', screen: 'AccountSecurityScreen', title: '帐号与安全',
    load: () => import('../pages/setting/secure.vue'),
  }),
  route({
    path: '/pages/setting/password', screen: 'LoginPasswordScreen', title: '设置密码', button: glyph(CONFIRM),
    query: queryType<{ accid?: string }>(),
    load: () => import('../pages/setting/password.vue'),
  }),
  route({
    path: '/pages/setting/new', screen: 'NotificationSettingsScreen', title: '新消息提醒',
    load: () => import('../pages/setting/new.vue'),
  }),
  route({
    path: '/pages/setting/chat', screen: 'ChatSettingsScreen', title: '聊天',
    load: () => import('../pages/setting/chat.vue'),
  }),
  route({
    path: '/pages/setting/private', screen: 'PrivacySettingsScreen', title: '隐私',
    load: () => import('../pages/setting/private.vue'),
  }),
  route({
    path: '/pages/setting/blacklist', screen: 'BlacklistScreen', title: '黑名单',
    load: () => import('../pages/setting/blacklist.vue'),
  }),
  route({
    path: '/pages/setting/general', screen: 'GeneralSettingsScreen', title: '通用',
    load: () => import('../pages/setting/general.vue'),
  }),
  route({
    path: '/pages/setting/reload', screen: 'NetworkRecoveryScreen', title: 'API检查更新',
    query: queryType<{ action?: 'reload' }>(),
    load: () => import('../pages/setting/reload.vue'),
  }),
  route({
    path: '/pages/setting/update', screen: 'SoftwareUpdateScreen', title: '软件更新',
    load: () => import('../pages/setting/update.vue'),
  }),
  route({
    path: '/pages/setting/about', screen: 'AboutScreen', title: '', window: { titleBarColor: '#FFFFFF' },
    load: () => import('../pages/setting/about.vue'),
  }),
  route({
    path: '/pages/setting/webview', screen: 'WebPageScreen', title: '',
    query: queryType<{ url: string }>(),
    load: () => import('../pages/setting/webview.vue'),
  }),
  route({
    path: '/pages/setting/mobile', screen: 'BindMobileScreen', title: '绑定手机号', button: glyph(CONFIRM),
    query: queryType<{ change?: 'true' }>(),
    load: () => import('../pages/setting/mobile.vue'),
  }),
  route({
    path: '/pages/setting/complain', screen: 'ComplaintScreen', title: '举报与投诉',
    load: () => import('../pages/setting/complain.vue'),
  }),
  route({
    path: '/pages/money/balance', screen: 'WalletScreen', title: '钱包', button: glyph(MORE),
    load: () => import('../pages/money/balance.vue'),
  }),
  route({
    path: '/pages/money/security', screen: 'PaymentSettingsScreen', title: '支付管理',
    load: () => import('../pages/money/security.vue'),
  }),
  route({
    path: '/pages/money/password', screen: 'PaymentPasswordScreen', title: '支付密码管理',
    load: () => import('../pages/money/password.vue'),
  }),
  route({
    path: '/pages/money/list', screen: 'TransactionListScreen', title: '零钱流水',
    load: () => import('../pages/money/list.vue'),
  }),
  route({
    path: '/pages/money/detail', screen: 'TransactionDetailScreen', title: '零钱明细',
    query: queryType<{ id: string }>(),
    load: () => import('../pages/money/detail.vue'),
  }),
  route({
    path: '/pages/login/login', screen: 'LoginScreen', title: '', window: overPage, button: { kind: 'home' },
    query: queryType<{ username?: string }>(),
    load: () => import('../pages/login/login.vue'),
  }),
  route({
    path: '/pages/reg/reg', screen: 'RegistrationScreen', title: '', window: overPage,
    load: () => import('../pages/reg/reg.vue'),
  }),
  route({
    path: '/pages/pwd/pwd', screen: 'PasswordRecoveryScreen', title: '找回密码', button: glyph(CONFIRM),
    load: () => import('../pages/pwd/pwd.vue'),
  }),
] as const;

/** Every route's path to its query shape. */
export type Routes = RoutesOf<typeof ROUTES>;
export type RoutePath = keyof Routes;

/** The query a screen's onLoad receives: `onLoad(query: ScreenQuery<'/pages/chat/chat'>)`. */
export type ScreenQuery<P extends RoutePath> = ReadQuery<Routes[P]>;

/** A path with its query, for a helper that chooses the route: `nav.navigateTo(...target)`. */
export type AppRoute<P extends RoutePath = RoutePath> = RouteTarget<Routes, P>;

/** A route's path with its query, as a helper that chooses the route hands it over. */
export const routeTo = <P extends RoutePath>(path: P, ...query: QueryParam<Routes[P]>): AppRoute<P> =>
  [path, ...query] as AppRoute<P>;

export const ENTRY_ROUTE = '/pages/login/init' satisfies RoutePath;

const icon = (name: string) => new URL(`../static/img/${name}.svg`, import.meta.url).href;

export const TAB_BAR = {
  color: '#000000',
  selectedColor: '#44c80a',
  backgroundColor: '#e6e6e6',
  tabs: [
    { text: '会话', path: '/pages/index/main', icon: icon('icon10'), selectedIcon: icon('icon11') },
    { text: '通讯录', path: '/pages/index/contact', icon: icon('icon20'), selectedIcon: icon('icon21') },
    { text: '发现', path: '/pages/index/discover', icon: icon('icon30'), selectedIcon: icon('icon31') },
    { text: '我的', path: '/pages/index/user', icon: icon('icon40'), selectedIcon: icon('icon41') },
  ],
} as const satisfies TabBarDef<RoutePath>;

/** The tab bar's paths: `switchTab` opens these, `navigateTo` and `redirectTo` never. */
export type TabPath = (typeof TAB_BAR)['tabs'][number]['path'];
type PagePath = Exclude<RoutePath, TabPath>;
/** The pages (not tabs) that open without a query, as menus name them. */
export type PlainPath = { [P in PagePath]: NoQuery extends Routes[P] ? P : never }[PagePath];

/** The navigation of the app's screens, the store and the request path. */
export type AppNavigator = Navigator<Routes, TabPath>;
export type AppFramework = ScreenFramework<Routes, TabPath>;

/** Index of the sessions tab, the one tab that carries a red dot. */
export const SESSIONS_TAB = 0;

export const APP_CONFIGURATION: AppConfiguration<RoutePath> = {
  entry: ENTRY_ROUTE,
  routes: ROUTES,
  tabBar: TAB_BAR,
};
