import type { AppConfiguration, RouteDef, ScreenLoader, TabBarDef, TitleBarButton, WindowSettings } from '../platform/screen/route-types';
import Placeholder from '../pages/placeholder/placeholder.vue';

// The app configuration: every screen's route, title, window settings and title-bar
// button, the main tab bar and the entry screen.

const PLUS = 0xe64a;
const MORE = 0xe63b;
const ADD_CONTACT = 0xe790;
const CONFIRM = 0xe627;

const glyph = (code: number): TitleBarButton => ({ kind: 'glyph', code });
const overPage: WindowSettings = { transparentTitleBar: true, noBounce: true };
const white: WindowSettings = { titleBarColor: '#ffffff' };
const noBounce: WindowSettings = { noBounce: true };

export const ENTRY_ROUTE = '/pages/login/init';

/** In the order of the configuration. */
export const ROUTES: RouteDef[] = [
  { path: '/pages/login/init', screen: 'WelcomeScreen', title: '', window: overPage },
  { path: '/pages/index/main', screen: 'SessionListScreen', title: 'Corvanta', button: glyph(PLUS) },
  { path: '/pages/chat/chat', screen: 'ChatScreen', title: '会话', window: { noBounce: true, noKeyboardAccessory: true }, button: glyph(MORE) },
  { path: '/pages/chat/SysMsgs', screen: 'SystemMessagesScreen', title: '系统消息' },
  { path: '/pages/chat/hand/hand', screen: 'SendRedEnvelopeScreen', title: '发红包', button: { kind: 'forward' } },
  { path: '/pages/chat/details/details', screen: 'RedEnvelopeDetailScreen', title: '', window: { transparentTitleBar: true, titleBarColor: '#cf3c35' } },
  { path: '/pages/index/contact', screen: 'ContactsScreen', title: '通讯录', button: glyph(ADD_CONTACT) },
  { path: '/pages/group/news', screen: 'NewFriendsScreen', title: '新的朋友' },
  { path: '/pages/group/apply', screen: 'JoinGroupScreen', title: '申请入群' },
  { path: '/pages/contact/group', screen: 'GroupListScreen', title: '群聊' },
  { path: '/pages/group/create', screen: 'CreateGroupScreen', title: '创建群', window: noBounce, button: glyph(CONFIRM) },
  { path: '/pages/group/invite', screen: 'InviteMembersScreen', title: '拉人入群', window: noBounce, button: glyph(CONFIRM) },
  { path: '/pages/group/multiple', screen: 'GroupInfoScreen', title: '聊天信息', window: white },
  { path: '/pages/group/single', screen: 'UserProfileScreen', title: '', window: white },
  { path: '/pages/group/member', screen: 'GroupMembersScreen', title: '群成员', window: white },
  { path: '/pages/group/announcement', screen: 'GroupAnnouncementScreen', title: '群公告' },
  { path: '/pages/contact/addfr', screen: 'AddFriendScreen', title: '添加朋友' },
  { path: '/pages/index/discover', screen: 'DiscoverScreen', title: '发现' },
  { path: '/pages/index/user', screen: 'MeTabScreen', title: '', window: { transparentTitleBar: true, titleBarColor: '#ffffff' } },
  { path: '/pages/user/info', screen: 'MyProfileScreen', title: '个人信息' },
  { path: '/pages/user/nickname', screen: 'TextFieldEditScreen', title: '设置名字', button: glyph(CONFIRM) },
  { path: '/pages/user/sex', screen: 'SexPickScreen', title: '设置性别', button: glyph(CONFIRM) },
  { path: '/pages/user/sign', screen: 'LongTextEditScreen', title: '设置个性签名', button: glyph(CONFIRM) },
  { path: '/pages/user/icon', screen: 'AvatarScreen', title: '个人头像', window: noBounce, button: glyph(MORE) },
  { path: '/pages/user/qr', screen: 'QrCardScreen', title: '我的二维码', window: noBounce, button: glyph(MORE) },
  { path: '/pages/user/setting', screen: 'SettingsScreen', title: '设置' },
  { path: '/pages/setting/secure', screen: 'AccountSecurityScreen', title: '帐号与安全' },
  { path: '/pages/setting/password', screen: 'LoginPasswordScreen', title: '设置密码', button: glyph(CONFIRM) },
  { path: '/pages/setting/new', screen: 'NotificationSettingsScreen', title: '新消息提醒' },
  { path: '/pages/setting/chat', screen: 'ChatSettingsScreen', title: '聊天' },
  { path: '/pages/setting/private', screen: 'PrivacySettingsScreen', title: '隐私' },
  { path: '/pages/setting/blacklist', screen: 'BlacklistScreen', title: '黑名单' },
  { path: '/pages/setting/general', screen: 'GeneralSettingsScreen', title: '通用' },
  { path: '/pages/setting/reload', screen: 'NetworkRecoveryScreen', title: 'API检查更新' },
  { path: '/pages/setting/update', screen: 'SoftwareUpdateScreen', title: '软件更新' },
  { path: '/pages/setting/about', screen: 'AboutScreen', title: '', window: { titleBarColor: '#FFFFFF' } },
  { path: '/pages/setting/webview', screen: 'WebPageScreen', title: '' },
  { path: '/pages/setting/mobile', screen: 'BindMobileScreen', title: '绑定手机号', button: glyph(CONFIRM) },
  { path: '/pages/setting/complain', screen: 'ComplaintScreen', title: '举报与投诉' },
  { path: '/pages/money/balance', screen: 'WalletScreen', title: '钱包', button: glyph(MORE) },
  { path: '/pages/money/security', screen: 'PaymentSettingsScreen', title: '支付管理' },
  { path: '/pages/money/password', screen: 'PaymentPasswordScreen', title: '支付密码管理' },
  { path: '/pages/money/list', screen: 'TransactionListScreen', title: '零钱流水' },
  { path: '/pages/money/detail', screen: 'TransactionDetailScreen', title: '零钱明细' },
  { path: '/pages/login/login', screen: 'LoginScreen', title: '', window: overPage, button: { kind: 'home' } },
  { path: '/pages/reg/reg', screen: 'RegistrationScreen', title: '', window: overPage },
  { path: '/pages/pwd/pwd', screen: 'PasswordRecoveryScreen', title: '找回密码', button: glyph(CONFIRM) },
];

const icon = (name: string) => new URL(`../static/img/${name}.svg`, import.meta.url).href;

export const TAB_BAR: TabBarDef = {
  color: '#000000',
  selectedColor: '#44c80a',
  backgroundColor: '#e6e6e6',
  tabs: [
    { text: '会话', path: '/pages/index/main', icon: icon('icon10'), selectedIcon: icon('icon11') },
    { text: '通讯录', path: '/pages/index/contact', icon: icon('icon20'), selectedIcon: icon('icon21') },
    { text: '发现', path: '/pages/index/discover', icon: icon('icon30'), selectedIcon: icon('icon31') },
    { text: '我的', path: '/pages/index/user', icon: icon('icon40'), selectedIcon: icon('icon41') },
  ],
};

/** Index of the sessions tab, the one tab that carries a red dot. */
export const SESSIONS_TAB = 0;

/**
 * The built screens, one line each: route path to a lazy import of its component.
 * Every route not listed here shows the empty placeholder under its title.
 */
export const SCREENS: Record<string, ScreenLoader> = {
  '/pages/login/init': () => import('../pages/login/init.vue'),
  '/pages/login/login': () => import('../pages/login/login.vue'),
  '/pages/reg/reg': () => import('../pages/reg/reg.vue'),
  '/pages/pwd/pwd': () => import('../pages/pwd/pwd.vue'),
  '/pages/index/main': () => import('../pages/index/main.vue'),
  '/pages/index/discover': () => import('../pages/index/discover.vue'),
  '/pages/index/contact': () => import('../pages/index/contact.vue'),
  '/pages/index/user': () => import('../pages/index/user.vue'),
  '/pages/contact/addfr': () => import('../pages/contact/addfr.vue'),
  '/pages/group/news': () => import('../pages/group/news.vue'),
  '/pages/contact/group': () => import('../pages/contact/group.vue'),
  '/pages/group/create': () => import('../pages/group/create.vue'),
  '/pages/group/invite': () => import('../pages/group/invite.vue'),
  '/pages/group/apply': () => import('../pages/group/apply.vue'),
  '/pages/group/single': () => import('../pages/group/single.vue'),
  '/pages/group/multiple': () => import('../pages/group/multiple.vue'),
  '/pages/group/member': () => import('../pages/group/member.vue'),
  '/pages/group/announcement': () => import('../pages/group/announcement.vue'),
  '/pages/user/nickname': () => import('../pages/user/nickname.vue'),
  '/pages/user/sign': () => import('../pages/user/sign.vue'),
  '/pages/user/qr': () => import('../pages/user/qr.vue'),
  '/pages/user/info': () => import('../pages/user/info.vue'),
  '/pages/user/sex': () => import('../pages/user/sex.vue'),
  '/pages/user/icon': () => import('../pages/user/icon.vue'),
  '/pages/user/setting': () => import('../pages/user/setting.vue'),
  '/pages/setting/secure': () => import('../pages/setting/secure.vue'),
  '/pages/setting/password': () => import('../pages/setting/password.vue'),
  '/pages/setting/mobile': () => import('../pages/setting/mobile.vue'),
  '/pages/chat/chat': () => import('../pages/chat/chat.vue'),
  '/pages/chat/SysMsgs': () => import('../pages/chat/SysMsgs.vue'),
  '/pages/setting/webview': () => import('../pages/setting/webview.vue'),
  '/pages/setting/reload': () => import('../pages/setting/reload.vue'),
  '/pages/setting/new': () => import('../pages/setting/new.vue'),
  '/pages/setting/chat': () => import('../pages/setting/chat.vue'),
  '/pages/setting/private': () => import('../pages/setting/private.vue'),
  '/pages/setting/blacklist': () => import('../pages/setting/blacklist.vue'),
  '/pages/setting/general': () => import('../pages/setting/general.vue'),
  '/pages/setting/complain': () => import('../pages/setting/complain.vue'),
  '/pages/setting/update': () => import('../pages/setting/update.vue'),
  '/pages/setting/about': () => import('../pages/setting/about.vue'),
  '/pages/chat/hand/hand': () => import('../pages/chat/hand/hand.vue'),
  '/pages/chat/details/details': () => import('../pages/chat/details/details.vue'),
  '/pages/money/balance': () => import('../pages/money/balance.vue'),
  '/pages/money/security': () => import('../pages/money/security.vue'),
  '/pages/money/password': () => import('../pages/money/password.vue'),
  '/pages/money/list': () => import('../pages/money/list.vue'),
  '/pages/money/detail': () => import('../pages/money/detail.vue'),
};

export const APP_CONFIGURATION: AppConfiguration = {
  entry: ENTRY_ROUTE,
  routes: ROUTES,
  tabBar: TAB_BAR,
  screens: SCREENS,
  placeholder: Placeholder,
};
