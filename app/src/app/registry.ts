import type { Component } from 'vue';
// The home screen ships with the first screen; the other two tabs load right after it is drawn
// (see browserApp), every other screen on demand.
import IndexScreen from '../pages/index/Index.vue';

const eager = (component: Component) => () => Promise.resolve(component);

export type NavBarStyle = { kind: 'default' } | { kind: 'custom' } | { kind: 'colored'; background: string; color: string };

export interface ScreenDefinition {
  path: string;
  /** Navigation-bar title at registration ("" when set at run time or empty). */
  title: string;
  navBar: NavBarStyle;
  tab?: number;
  /** The screen's view; the three tab screens load with the app, every other one on demand. */
  load: () => Promise<Component | { default: Component }>;
}

const plain: NavBarStyle = { kind: 'default' };
const custom: NavBarStyle = { kind: 'custom' };

/** Every screen of the app, in order; the first is the entry screen. */
export const screens: ScreenDefinition[] = [
  { path: 'pages/index/index', title: 'Quorvel', navBar: plain, tab: 0, load: eager(IndexScreen) },
  { path: 'pages/user/user', title: '我的', navBar: plain, tab: 2, load: () => import('../pages/user/User.vue') },
  { path: 'pages/loginPage/loginPage', title: '', navBar: plain, load: () => import('../pages/loginPage/LoginPage.vue') },
  {
    path: 'pages/forgetPassword/forgetPassword',
    title: '忘记密码',
    navBar: plain,
    load: () => import('../pages/forgetPassword/ForgetPassword.vue'),
  },
  { path: 'pages/register/register', title: '注册', navBar: plain, load: () => import('../pages/register/Register.vue') },
  {
    path: 'pages/protocolpri/protocolpri',
    title: '《隐私政策》',
    navBar: plain,
    load: () => import('../pages/protocolpri/Protocolpri.vue'),
  },
  {
    path: 'pages/protocoluse/protocoluse',
    title: '《服务协议》',
    navBar: plain,
    load: () => import('../pages/protocoluse/Protocoluse.vue'),
  },
  { path: 'pages/moduleList/moduleList', title: '', navBar: plain, load: () => import('../pages/moduleList/ModuleList.vue') },
  { path: 'pages/listenDetail/listenDetail', title: '', navBar: custom, load: () => import('../pages/listenDetail/ListenDetail.vue') },
  { path: 'pages/textBox/textBox', title: '', navBar: custom, load: () => import('../pages/textBox/TextBox.vue') },
  { path: 'pages/report/report', title: '练习报告', navBar: plain, load: () => import('../pages/report/Report.vue') },
  { path: 'pages/listenExplain/listenExplain', title: '', navBar: plain, load: () => import('../pages/listenExplain/ListenExplain.vue') },
  { path: 'pages/allTest/allTest', title: '', navBar: custom, load: () => import('../pages/allTest/AllTest.vue') },
  { path: 'pages/wordBook/wordBook', title: '', navBar: custom, load: () => import('../pages/wordBook/WordBook.vue') },
  { path: 'pages/bookTab/bookTab', title: '书城', navBar: plain, load: () => import('../pages/bookTab/BookTab.vue') },
  { path: 'pages/bookLevel/bookLevel', title: '', navBar: plain, load: () => import('../pages/bookLevel/BookLevel.vue') },
  {
    path: 'pages/bookDetail/bookDetail',
    title: '',
    navBar: { kind: 'colored', background: '#e4efff', color: '#000000' },
    load: () => import('../pages/bookDetail/BookDetail.vue'),
  },
  { path: 'pages/articleDetail/articleDetail', title: '', navBar: custom, load: () => import('../pages/articleDetail/ArticleDetail.vue') },
  { path: 'pages/about/about', title: '关于我们', navBar: plain, load: () => import('../pages/about/About.vue') },
  { path: 'pages/set/set', title: '', navBar: plain, load: () => import('../pages/set/Set.vue') },
  { path: 'pages/voaTab/voaTab', title: '', navBar: custom, tab: 1, load: () => import('../pages/voaTab/VoaTab.vue') },
  {
    path: 'pages/listenRecord/listenRecord',
    title: '听力记录',
    navBar: plain,
    load: () => import('../pages/listenRecord/ListenRecord.vue'),
  },
  {
    path: 'pages/rank/rank',
    title: '',
    navBar: { kind: 'colored', background: '#62C5A2', color: '#ffffff' },
    load: () => import('../pages/rank/Rank.vue'),
  },
  { path: 'pages/remove/remove', title: '注销账号', navBar: plain, load: () => import('../pages/remove/Remove.vue') },
  { path: 'pages/testRecord/testRecord', title: '做题记录', navBar: plain, load: () => import('../pages/testRecord/TestRecord.vue') },
  { path: 'pages/gzhList/gzhList', title: '精彩文章', navBar: plain, load: () => import('../pages/gzhList/GzhList.vue') },
  { path: 'pages/gzhDetail/gzhDetail', title: '', navBar: plain, load: () => import('../pages/gzhDetail/GzhDetail.vue') },
];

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
    { path: 'pages/index/index', label: '首页', icon: 'static/index/home0.png', selectedIcon: 'static/index/home1.png' },
    { path: 'pages/voaTab/voaTab', label: '听力', icon: 'static/index/listen0.png', selectedIcon: 'static/index/listen1.png' },
    { path: 'pages/user/user', label: '我的', icon: 'static/index/user0.png', selectedIcon: 'static/index/user1.png' },
  ] satisfies TabDefinition[],
};
