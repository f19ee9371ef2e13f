import type { ExamModule, ListeningSection } from '@quorvel/protocol';

/**
 * Every screen of the app: its path, navigation bar, tab, and for a screen that reads a query the
 * address builder its openers use and the reader it uses itself. Addresses are plain
 * concatenations ("/pages/a/a?x=" + x + "&y=" + y): values travel exactly as given, never encoded,
 * because the screens read them back the same way; only the article feed's web address is encoded.
 */

export type NavBarStyle = { kind: 'default' } | { kind: 'custom' } | { kind: 'colored'; background: string; color: string };

/** A screen's query as the navigator hands it over: values exactly as concatenated. */
export type RawQuery = Readonly<Record<string, string | undefined>>;

/** What a value in an address may be: text or a number, written as it stands. */
type Part = string | number;

export interface ScreenInfo {
  /** Path without the leading slash, as registered. */
  readonly path: string;
  /** Navigation-bar title at registration ("" when set at run time or empty). */
  readonly title: string;
  readonly navBar: NavBarStyle;
  readonly tab?: number;
}

/** A screen without a query: opened by its path alone. */
export interface PlainRoute extends ScreenInfo {
  url(): string;
}

/** A screen with a query: `url` builds each opener's address, `read` turns a received query into `Q`. */
export interface QueryRoute<Open, Q> extends ScreenInfo {
  url(open: Open): string;
  read(query: RawQuery): Q;
}

// ---- Closed sets read from queries -------------------------------------------------------------

export type ReadingKind = 'word' | 'long' | 'care';
export type TextKind = ReadingKind | 'write' | 'translate';
/** Which questions an explanation shows: every one, or the wrong and unanswered ones. */
export type ExplainScope = 'all' | 'part';
export type ReportType = 'listen' | ReadingKind | 'all';
/** The graded-reader series. */
export type SeriesKey = 'bookworm' | 'newCamstoryColor' | 'newCamstory';
/** An article of the slow ("voa") or the normal ("csvoa") feed. */
export type FeedKind = 'voa' | 'csvoa';

export const readingKinds: readonly ReadingKind[] = ['word', 'long', 'care'];
export const textKinds: readonly TextKind[] = ['word', 'long', 'care', 'write', 'translate'];
export const reportTypes: readonly ReportType[] = ['listen', 'word', 'long', 'care', 'all'];
export const seriesKeys: readonly SeriesKey[] = ['bookworm', 'newCamstoryColor', 'newCamstory'];
export const feedKinds: readonly FeedKind[] = ['voa', 'csvoa'];

/** `value` when it is one of `values`, else `otherwise`. */
export function oneOf<T extends string, D extends string = ''>(values: readonly T[], value: string | undefined, otherwise?: D): T | D {
  return values.includes(value as T) ? (value as T) : ((otherwise ?? '') as D);
}

function address(path: string, pairs: ReadonlyArray<readonly [string, Part | undefined]>): string {
  const query = pairs
    .filter((pair): pair is readonly [string, Part] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return query === '' ? `/${path}` : `/${path}?${query}`;
}

const text = (value: string | undefined): string => value ?? '';

/** A value the opener encoded; one that is not valid encoding is read as it came. */
function decodedText(value: string | undefined): string {
  try {
    return decodeURIComponent(text(value));
  } catch {
    return text(value);
  }
}

const plain: NavBarStyle = { kind: 'default' };
const custom: NavBarStyle = { kind: 'custom' };

function screen(path: string, title: string, navBar: NavBarStyle = plain, tab?: number): PlainRoute {
  return { path, title, navBar, ...(tab === undefined ? {} : { tab }), url: () => `/${path}` };
}

function withQuery<Open, Q>(
  info: ScreenInfo,
  url: (open: Open) => ReadonlyArray<readonly [string, Part | undefined]>,
  read: (query: RawQuery) => Q,
): QueryRoute<Open, Q> {
  return { ...info, url: (open) => address(info.path, url(open)), read };
}

// ---- Queries -----------------------------------------------------------------------------------

export interface ModuleListQuery {
  type: ExamModule;
}

export interface ListenDetailQuery {
  id: string;
  section: ListeningSection;
  content: string;
  item: string;
}

/** The section host: practice (no `from`), or the explanation of a hand-in or of a stored attempt. */
export type TextBoxOpen =
  | { id: Part; content: string; type: ReadingKind; item: string }
  | { id: Part; content: string; type: 'write' | 'translate' }
  | { type: TextKind; content: string; from: ExplainScope }
  | { type: ReadingKind; content: string; from: 'record'; id: Part };
export interface TextBoxQuery {
  id: string;
  content: string;
  type: TextKind | '';
  /** Present only when the opener sent it. */
  item?: string;
  from: ExplainScope | 'record' | '';
}

export interface ReportOpen {
  type: ReportType;
  title: string;
  /** "all" for a whole paper. */
  testType?: 'all';
}
export interface ReportQuery {
  type: ReportType | '';
  title: string;
  testType: 'all' | '';
}

export type ListenExplainOpen = { type: ExplainScope; title: string } | { type: 'all'; title: string; from: 'record'; id: Part };
export interface ListenExplainQuery {
  type: ExplainScope | '';
  title: string;
  from: 'record' | '';
  id: string;
}

/** The whole paper: answering it, explaining the last hand-in, or explaining a stored attempt. */
export type AllTestOpen =
  | { id: Part; content: string; listenId: Part }
  | { content: string; from: ExplainScope }
  | { content: string; from: 'record'; id: Part; listenId: Part };
export interface AllTestQuery {
  id: string;
  content: string;
  listenId: string;
  from: ExplainScope | 'record' | '';
}

export interface BookLevelQuery {
  type: SeriesKey | '';
}

export interface BookDetailOpen {
  type: SeriesKey;
  id: Part;
  level: Part;
}
export interface BookDetailQuery {
  type: SeriesKey | '';
  id: string;
  level: string;
}

export interface ArticleDetailOpen {
  id: Part;
  type: FeedKind | SeriesKey;
  from?: 'tab';
}
export interface ArticleDetailQuery {
  id: string;
  type: FeedKind | SeriesKey | '';
  from: 'tab' | '';
}

export interface GzhDetailQuery {
  url: string;
}

const explainFrom = (value: string | undefined) => oneOf<ExplainScope | 'record'>(['all', 'part', 'record'], value);

// ---- The screens, in registry order (the first is the entry screen) ----------------------------

export const routes = {
  index: screen('pages/index/index', 'Quorvel', plain, 0),
  user: screen('pages/user/user', '我的', plain, 2),
  loginPage: screen('pages/loginPage/loginPage', ''),
  forgetPassword: screen('pages/forgetPassword/forgetPassword', '忘记密码'),
  register: screen('pages/register/register', '注册'),
  protocolpri: screen('pages/protocolpri/protocolpri', '《隐私政策》'),
  protocoluse: screen('pages/protocoluse/protocoluse', '《服务协议》'),
  moduleList: withQuery<ModuleListQuery, ModuleListQuery>(
    { path: 'pages/moduleList/moduleList', title: '', navBar: plain },
    (q) => [['type', q.type]],
    // No type: the listening module; an unknown one is shown as translation.
    (q) => ({
      type: q.type === undefined ? 'listen' : oneOf<ExamModule, 'translate'>(['listen', 'reading', 'write'], q.type, 'translate'),
    }),
  ),
  listenDetail: withQuery<{ id: Part; section: ListeningSection; content: string; item: string }, ListenDetailQuery>(
    { path: 'pages/listenDetail/listenDetail', title: '', navBar: custom },
    (q) => [
      ['id', q.id],
      ['section', q.section],
      ['content', q.content],
      ['item', q.item],
    ],
    (q) => ({
      id: text(q.id),
      section: oneOf<ListeningSection, 'A'>(['B', 'C'], q.section, 'A'),
      content: text(q.content),
      item: text(q.item),
    }),
  ),
  textBox: withQuery<TextBoxOpen, TextBoxQuery>(
    { path: 'pages/textBox/textBox', title: '', navBar: custom },
    (q) => {
      if (!('from' in q))
        return [['id', q.id], ['content', q.content], ['type', q.type], ...('item' in q ? [['item', q.item] as const] : [])];
      if (q.from === 'record')
        return [
          ['type', q.type],
          ['content', q.content],
          ['from', q.from],
          ['id', q.id],
        ];
      return [
        ['type', q.type],
        ['content', q.content],
        ['from', q.from],
      ];
    },
    (q) => ({
      id: text(q.id),
      content: text(q.content),
      type: oneOf(textKinds, q.type),
      ...(q.item === undefined ? {} : { item: q.item }),
      from: explainFrom(q.from),
    }),
  ),
  report: withQuery<ReportOpen, ReportQuery>(
    { path: 'pages/report/report', title: '练习报告', navBar: plain },
    (q) => [
      ['type', q.type],
      ['title', q.title],
      ['testType', q.testType],
    ],
    (q) => ({ type: oneOf(reportTypes, q.type), title: text(q.title), testType: oneOf(['all'], q.testType) }),
  ),
  listenExplain: withQuery<ListenExplainOpen, ListenExplainQuery>(
    { path: 'pages/listenExplain/listenExplain', title: '', navBar: plain },
    (q) => [
      ['type', q.type],
      ['title', q.title],
      ...('from' in q
        ? ([
            ['from', q.from],
            ['id', q.id],
          ] as const)
        : []),
    ],
    (q) => ({ type: oneOf<ExplainScope>(['all', 'part'], q.type), title: text(q.title), from: oneOf(['record'], q.from), id: text(q.id) }),
  ),
  allTest: withQuery<AllTestOpen, AllTestQuery>(
    { path: 'pages/allTest/allTest', title: '', navBar: custom },
    (q) => {
      if (!('from' in q))
        return [
          ['id', q.id],
          ['content', q.content],
          ['listenId', q.listenId],
        ];
      if (q.from === 'record')
        return [
          ['content', q.content],
          ['from', q.from],
          ['id', q.id],
          ['listenId', q.listenId],
        ];
      return [
        ['content', q.content],
        ['from', q.from],
      ];
    },
    (q) => ({ id: text(q.id), content: text(q.content), listenId: text(q.listenId), from: explainFrom(q.from) }),
  ),
  wordBook: screen('pages/wordBook/wordBook', '', custom),
  bookTab: screen('pages/bookTab/bookTab', '书城'),
  bookLevel: withQuery<{ type: SeriesKey }, BookLevelQuery>(
    { path: 'pages/bookLevel/bookLevel', title: '', navBar: plain },
    (q) => [['type', q.type]],
    (q) => ({ type: oneOf(seriesKeys, q.type) }),
  ),
  bookDetail: withQuery<BookDetailOpen, BookDetailQuery>(
    { path: 'pages/bookDetail/bookDetail', title: '', navBar: { kind: 'colored', background: '#e4efff', color: '#000000' } },
    (q) => [
      ['type', q.type],
      ['id', q.id],
      ['level', q.level],
    ],
    (q) => ({ type: oneOf(seriesKeys, q.type), id: text(q.id), level: text(q.level) }),
  ),
  articleDetail: withQuery<ArticleDetailOpen, ArticleDetailQuery>(
    { path: 'pages/articleDetail/articleDetail', title: '', navBar: custom },
    (q) => [
      ['id', q.id],
      ['type', q.type],
      ['from', q.from],
    ],
    (q) => ({ id: text(q.id), type: oneOf<FeedKind | SeriesKey>([...feedKinds, ...seriesKeys], q.type), from: oneOf(['tab'], q.from) }),
  ),
  about: screen('pages/about/about', '关于我们'),
  set: screen('pages/set/set', ''),
  voaTab: screen('pages/voaTab/voaTab', '', custom, 1),
  listenRecord: screen('pages/listenRecord/listenRecord', '听力记录'),
  rank: screen('pages/rank/rank', '', { kind: 'colored', background: '#62C5A2', color: '#ffffff' }),
  remove: screen('pages/remove/remove', '注销账号'),
  testRecord: screen('pages/testRecord/testRecord', '做题记录'),
  gzhList: screen('pages/gzhList/gzhList', '精彩文章'),
  // The article address is the one value that is encoded: it holds "&" and "?" of its own.
  gzhDetail: withQuery<GzhDetailQuery, GzhDetailQuery>(
    { path: 'pages/gzhDetail/gzhDetail', title: '', navBar: plain },
    (q) => [['url', encodeURIComponent(q.url)]],
    (q) => ({ url: decodedText(q.url) }),
  ),
} as const;

export type RouteName = keyof typeof routes;
export type Route = (typeof routes)[RouteName];

/** The screens in registry order; the first is the entry screen. */
export const routeList: ReadonlyArray<Route & { name: RouteName }> = (Object.keys(routes) as RouteName[]).map((name) => ({
  ...routes[name],
  name,
}));

const byPath = new Map<string, Route>(routeList.map((route) => [route.path, route]));

/** The screen registered at `path` (no leading slash), if any. */
export function routeOf(path: string): ScreenInfo | undefined {
  return byPath.get(path);
}

/** Tab screens' paths, by tab index. */
export const tabPaths: readonly string[] = routeList
  .filter((route) => route.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  .map((route) => route.path);

/** The screen shown at start. */
export const entryRoute = routes.index;
