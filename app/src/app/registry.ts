import type { Component } from 'vue';
import { routeList, routes, type NavBarStyle, type RouteName } from '../foundation/routes.js';
// The home screen ships with the first screen; the other two tabs load right after it is drawn
// (see browserApp), every other screen on demand.
import IndexScreen from '../pages/index/Index.vue';

export type { NavBarStyle } from '../foundation/routes.js';

type Load = () => Promise<Component | { default: Component }>;

export interface ScreenDefinition {
  path: string;
  /** Navigation-bar title at registration ("" when set at run time or empty). */
  title: string;
  navBar: NavBarStyle;
  tab?: number;
  /** The screen's view; the three tab screens load with the app, every other one on demand. */
  load: Load;
  /** The view itself when it ships with the first screen: drawn at once, without waiting a turn for `load`. */
  view?: Component;
}

/** Views that ship with the first screen. */
const firstScreenViews: Partial<Record<RouteName, Component>> = { index: IndexScreen };

/** Each screen's view; a route without one does not typecheck. */
const views: Record<RouteName, Load> = {
  index: () => Promise.resolve(IndexScreen),
  user: () => import('../pages/user/User.vue'),
  loginPage: () => import('../pages/loginPage/LoginPage.vue'),
  forgetPassword: () => import('../pages/forgetPassword/ForgetPassword.vue'),
  register: () => import('../pages/register/Register.vue'),
  protocolpri: () => import('../pages/protocolpri/Protocolpri.vue'),
  protocoluse: () => import('../pages/protocoluse/Protocoluse.vue'),
  moduleList: () => import('../pages/moduleList/ModuleList.vue'),
  listenDetail: () => import('../pages/listenDetail/ListenDetail.vue'),
  textBox: () => import('../pages/textBox/TextBox.vue'),
  report: () => import('../pages/report/Report.vue'),
  listenExplain: () => import('../pages/listenExplain/ListenExplain.vue'),
  allTest: () => import('../pages/allTest/AllTest.vue'),
  wordBook: () => import('../pages/wordBook/WordBook.vue'),
  bookTab: () => import('../pages/bookTab/BookTab.vue'),
  bookLevel: () => import('../pages/bookLevel/BookLevel.vue'),
  bookDetail: () => import('../pages/bookDetail/BookDetail.vue'),
  articleDetail: () => import('../pages/articleDetail/ArticleDetail.vue'),
  about: () => import('../pages/about/About.vue'),
  set: () => import('../pages/set/Set.vue'),
  voaTab: () => import('../pages/voaTab/VoaTab.vue'),
  listenRecord: () => import('../pages/listenRecord/ListenRecord.vue'),
  rank: () => import('../pages/rank/Rank.vue'),
  remove: () => import('../pages/remove/Remove.vue'),
  testRecord: () => import('../pages/testRecord/TestRecord.vue'),
  gzhList: () => import('../pages/gzhList/GzhList.vue'),
  gzhDetail: () => import('../pages/gzhDetail/GzhDetail.vue'),
};

/** Every screen of the app, in order; the first is the entry screen. */
export const screens: ScreenDefinition[] = routeList.map((route) => ({
  path: route.path,
  title: route.title,
  navBar: route.navBar,
  ...(route.tab === undefined ? {} : { tab: route.tab }),
  load: views[route.name],
  ...(firstScreenViews[route.name] === undefined ? {} : { view: firstScreenViews[route.name] }),
}));

const byPath = new Map(screens.map((screen) => [screen.path, screen]));

export function screenOf(path: string): ScreenDefinition | undefined {
  return byPath.get(path);
}

export interface TabDefinition {
  path: string;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  height: 50,
  color: '#909090',
  selectedColor: '#62C5A2',
  background: '#ffffff',
  tabs: [
    { path: routes.index.path, label: '首页', icon: 'static/index/home0.png', selectedIcon: 'static/index/home1.png' },
    { path: routes.voaTab.path, label: '听力', icon: 'static/index/listen0.png', selectedIcon: 'static/index/listen1.png' },
    { path: routes.user.path, label: '我的', icon: 'static/index/user0.png', selectedIcon: 'static/index/user1.png' },
  ] satisfies TabDefinition[],
};
