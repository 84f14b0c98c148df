import type { Component } from 'vue'

/** A button of a phone navigation bar. */
export interface BarButton {
  /** "menu" sits on the left; the icons sit on the right, in order. */
  kind: 'menu' | 'more' | 'search' | 'text'
  /** Text of a text button ("完成", "删除"). */
  text?: string
  /** Red text, for deleting. */
  danger?: boolean
}

/** How the framework draws a route's navigation bar on a phone. */
export interface BarConfig {
  /** "none": no bar; "white": a white bar; "default": the grey bar of the app. */
  style: 'none' | 'white' | 'default'
  title?: string
  buttons?: BarButton[]
  /** The bar holds a search field instead of a title. */
  search?: { placeholder: string }
}

/** One routed page. */
export interface RouteConfig {
  path: string
  bar: BarConfig
  /** The index of the route's tab in the phone tab bar. */
  tab?: number
  /** The page's reach-bottom event fires within this distance of the bottom, in px. */
  reachBottom?: number
  /** The browser window title while the page is on top. */
  windowTitle?: string
  component: () => Promise<{ default: Component }>
}

const listButtons: BarButton[] = [{ kind: 'menu' }, { kind: 'more' }, { kind: 'search' }]
const host = () => import('./Phone/SubPageHost.vue')
const notYet = () => import('../subpages/NotYetAvailable.vue')

/** The window title of a page whose bar shows no text of its own. */
export const AppTitle = '沐言舟客服系统'

/**
 * The browser window (tab) title while a page is on top: the route's own, else the text its bar shows
 * (which the page may change, as a conversation shows its name), else the product's name.
 */
export function windowTitleFor(config: RouteConfig | undefined, barTitle: string): string {
  return config?.windowTitle ?? (barTitle || AppTitle)
}

/** The route table of the app, in the order of the framework's page list; the first is the first page. */
export const Routes: readonly RouteConfig[] = [
  {
    path: 'pages/Phone/Conversation',
    bar: { style: 'default', title: '会话', buttons: listButtons },
    tab: 0,
    reachBottom: 2000,
    component: () => import('./Phone/Conversation.vue'),
  },
  { path: 'pages/index/index', bar: { style: 'none' }, component: () => import('./index/index.vue') },
  {
    path: 'pages/Phone/Message',
    bar: { style: 'default', title: '沐言舟', buttons: [{ kind: 'more' }] },
    component: () => import('./Phone/Message.vue'),
  },
  {
    path: 'pages/Phone/WebView',
    bar: { style: 'default', title: '' },
    component: () => import('./Phone/WebView.vue'),
  },
  { path: 'pages/WebChat/Message', bar: { style: 'none' }, component: notYet },
  {
    path: 'pages/PC/Chat',
    bar: { style: 'none' },
    windowTitle: AppTitle,
    component: () => import('./PC/Chat.vue'),
  },
  {
    path: 'pages/Phone/Mine',
    bar: { style: 'white', title: '' },
    tab: 2,
    component: () => import('../subpages/Mine.vue'),
  },
  {
    path: 'pages/Phone/Search',
    bar: { style: 'default', search: { placeholder: '输入关键字' } },
    reachBottom: 50,
    component: () => import('./Phone/Search.vue'),
  },
  {
    path: 'pages/Phone/QuickReply',
    bar: { style: 'default', title: '快捷回复' },
    component: () => import('./Phone/QuickReply.vue'),
  },
  {
    path: 'pages/Public/Login',
    bar: { style: 'none', title: '登录' },
    windowTitle: '登录',
    component: () => import('./Public/Login.vue'),
  },
  {
    path: 'pages/Phone/Contacts',
    bar: { style: 'default', title: '联系人', buttons: listButtons },
    tab: 1,
    reachBottom: 2000,
    component: () => import('./Phone/Contacts.vue'),
  },
  { path: 'pages/PC/Contacts', bar: { style: 'none' }, component: () => import('./PC/Contacts.vue') },
  { path: 'pages/Phone/NoButton', bar: { style: 'white' }, component: host },
  {
    path: 'pages/Phone/Complete',
    bar: { style: 'white', buttons: [{ kind: 'text', text: '完成' }] },
    component: host,
  },
  {
    path: 'pages/Phone/Delete',
    bar: { style: 'white', buttons: [{ kind: 'text', text: '删除', danger: true }] },
    component: host,
  },
  {
    path: 'pages/Phone/CompleteDelete',
    bar: { style: 'white', buttons: [{ kind: 'text', text: '完成' }] },
    component: host,
  },
  { path: 'pages/Public/SignUp', bar: { style: 'none' }, component: () => import('./Public/SignUp.vue') },
]

const byPath = new Map(Routes.map((route) => [route.path, route]))

/** The configuration of a route as the table spells it. */
export function routeConfig(path: string): RouteConfig | undefined {
  return byPath.get(path)
}

/** The phone tab bar: text, route and icon names (normal and selected), in order. */
export const Tabs = [
  { text: '会话', path: 'pages/Phone/Conversation', icon: 'tab-conversation' },
  { text: '联系人', path: 'pages/Phone/Contacts', icon: 'tab-contacts' },
  { text: '我', path: 'pages/Phone/Mine', icon: 'tab-mine' },
] as const
