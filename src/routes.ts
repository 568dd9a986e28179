/*
 * Builds the route table handed to the navigation layer, together with the tab bar and window
 * settings. One ordered list of paths is the base: it gives the path type, and the tab, native
 * view, subview and screen tables are keyed or checked by that type. The final table walks the
 * list in order and joins what the other tables say about each path. A path without a screen is
 * left out without any message.
 */
import type { RouteDef, TabBarConfig } from '@/platform/nav'
// The entry page ships with the app's own code: loading it on demand would put one more round trip
// between the start and the home screen's first requests.
import HomePage from '@/pages/index/index.vue'

// The route table in registration order; the first is the entry page. A route joins the table when its
// screen exists in `screens` below.
const ROUTE_ORDER = [
  'pages/index/index',
  'pages/index/pg/hot',
  'pages/index/pg/new',
  'pages/find/fx',
  'pages/find/find',
  'pages/news/news',
  'pages/news/article/article',
  'pages/category/category',
  'pages/category/ranking',
  'pages/category/topic',
  'pages/category/topiclist/topic-list',
  'pages/user/user',
  'pages/play/play',
  'pages/play/ad',
  'pages/search/search',
  'pages/filter/filter',
  'pages/down/down',
  'pages/user/setting',
  'pages/user/userList/updatePwd',
  'pages/user/userList/aboutUs',
  'pages/user/login/login',
  'pages/user/login/register',
  'pages/user/userBehavior/favor',
  'pages/user/userBehavior/recording',
  'pages/user/userBehavior/myComment',
  'pages/user/userList/userProfile',
  'pages/user/userList/disclaimer',
  'pages/user/userList/userQuestion',
  'pages/user/userList/addQuestion',
  'pages/play/dlna/dlna',
  'pages/play/ijkplayer',
] as const

/**
 * The union of the literal paths above, which works only because the list is declared as const. A
 * misspelt path in one of the tables below is then a compile error and not a route that never
 * matches.
 */
export type RoutePath = (typeof ROUTE_ORDER)[number]

/**
 * Only membership counts here; the order of the tabs on screen comes from tabBar.list. The same
 * four pages stand in both places, so a tab added or removed in one has to change in the other.
 */
const TAB_PAGES: readonly RoutePath[] = ['pages/index/index', 'pages/category/category', 'pages/news/news', 'pages/user/user']
/**
 * The ijkplayer page is flagged here and is also the page that the play screen's subview names
 * below, so renaming it touches both tables as well as the route order and the screens.
 */
const NATIVE_VIEW_PAGES: readonly RoutePath[] = ['pages/find/find', 'pages/play/ijkplayer']
/**
 * Keyed by the page that hosts the subview, not by the page shown inside it. Looking up a path
 * without an entry gives undefined, which is what the route then carries.
 */
const SUBVIEWS: Partial<Record<RoutePath, RouteDef['subview']>> = {
  'pages/play/play': { id: 'ijkplayer', page: 'pages/play/ijkplayer', top: 75, width: 750, height: 420 },
}

/** The screens that are built, each loaded when first opened. */
const screens: Partial<Record<RoutePath, RouteDef['component']>> = {
  'pages/index/index': () => Promise.resolve(HomePage),
  'pages/index/pg/hot': () => import('@/pages/index/pg/hot.vue'),
  'pages/index/pg/new': () => import('@/pages/index/pg/new.vue'),
  'pages/find/fx': () => import('@/pages/find/fx.vue'),
  'pages/find/find': () => import('@/pages/find/find.vue'),
  'pages/news/news': () => import('@/pages/news/news.vue'),
  'pages/news/article/article': () => import('@/pages/news/article/article.vue'),
  'pages/category/category': () => import('@/pages/category/category.vue'),
  'pages/category/ranking': () => import('@/pages/category/ranking.vue'),
  'pages/category/topic': () => import('@/pages/category/topic.vue'),
  'pages/category/topiclist/topic-list': () => import('@/pages/category/topiclist/topic-list.vue'),
  'pages/user/user': () => import('@/pages/user/user.vue'),
  'pages/play/play': () => import('@/pages/play/play.vue'),
  'pages/play/ad': () => import('@/pages/play/ad.vue'),
  'pages/search/search': () => import('@/pages/search/search.vue'),
  'pages/filter/filter': () => import('@/pages/filter/filter.vue'),
  'pages/down/down': () => import('@/pages/down/down.vue'),
  'pages/user/login/login': () => import('@/pages/user/login/login.vue'),
  'pages/user/login/register': () => import('@/pages/user/login/register.vue'),
  'pages/user/userBehavior/recording': () => import('@/pages/user/userBehavior/recording.vue'),
  'pages/play/dlna/dlna': () => import('@/pages/play/dlna/dlna.vue'),
  'pages/user/userBehavior/favor': () => import('@/pages/user/userBehavior/favor.vue'),
  'pages/user/userBehavior/myComment': () => import('@/pages/user/userBehavior/myComment.vue'),
  'pages/user/setting': () => import('@/pages/user/setting.vue'),
  'pages/user/userList/userProfile': () => import('@/pages/user/userList/userProfile.vue'),
  'pages/user/userList/updatePwd': () => import('@/pages/user/userList/updatePwd.vue'),
  'pages/user/userList/userQuestion': () => import('@/pages/user/userList/userQuestion.vue'),
  'pages/user/userList/addQuestion': () => import('@/pages/user/userList/addQuestion.vue'),
  'pages/user/userList/aboutUs': () => import('@/pages/user/userList/aboutUs.vue'),
  'pages/user/userList/disclaimer': () => import('@/pages/user/userList/disclaimer.vue'),
  'pages/play/ijkplayer': () => import('@/pages/play/ijkplayer.vue'),
}

/**
 * The filter has to run before the map: it is what makes the non-null assertion on the component
 * hold. Order comes from ROUTE_ORDER alone, so the differing order of the screens table has no
 * effect. The "|| undefined" turns false into undefined, so a flag is either true or unset. For
 * example, pages/user/user gets tab true and no subview, while pages/play/play gets both flags
 * undefined and the ijkplayer subview.
 */
export const routes: RouteDef[] = ROUTE_ORDER.filter((path) => screens[path]).map((path) => ({
  path,
  component: screens[path]!,
  tab: TAB_PAGES.includes(path) || undefined,
  nativeView: NATIVE_VIEW_PAGES.includes(path) || undefined,
  subview: SUBVIEWS[path],
}))

/**
 * A route's tab flag is taken from TAB_PAGES and not from this list. The icon paths are plain
 * strings rather than imports, so the build does not notice when an image is moved or renamed.
 */
export const tabBar: TabBarConfig = {
  color: '#8b8b8b',
  selectedColor: '#fa7baa',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/navbar/home.jpg', selectedIconPath: '/static/navbar/home_select.jpg' },
    { pagePath: 'pages/category/category', text: '频道', iconPath: '/static/navbar/fl.jpg', selectedIconPath: '/static/navbar/fn_select.jpg' },
    { pagePath: 'pages/news/news', text: '发现', iconPath: '/static/navbar/zt.jpg', selectedIconPath: '/static/navbar/zt_select.jpg' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: '/static/navbar/my.jpg', selectedIconPath: '/static/navbar/my_select.jpg' },
  ],
}

/** Window defaults of every page: no system title bar; each screen draws its own. */
export const windowDefaults = {
  navigationStyle: 'custom',
  navigationBarTitleText: 'divoRA',
  navigationBarTextStyle: 'black',
  backgroundColor: '#F8F8F8',
} as const
