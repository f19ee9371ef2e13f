import { reactive, shallowReactive } from 'vue';
import { parseScreenUrl, type Query } from './query.js';

export type LifecycleEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload';

/** One open screen. Several entries may share a path; each keeps its own state while covered. */
export interface ScreenEntry {
  key: number;
  path: string;
  query: Query;
  url: string;
  /** Navigation-bar title, starting from the registry's and changeable at run time. */
  title: string;
  /** Handlers registered by the screen's logic; the view layer fills this when the screen is created. */
  handlers: { [E in LifecycleEvent]: Array<(query: Query) => void> };
  /** True once the view has mounted and load has run. */
  loaded: boolean;
}

export interface NavigatorOptions {
  /** The root tab screens, in tab order. */
  tabs: string[];
  /** The registry's title of a path. */
  titleOf(path: string): string;
  /** Whether a path is registered; opening an unknown path fails. */
  isRegistered(path: string): boolean;
}

export interface HistoryBinding {
  push(entry: ScreenEntry, depth: number): void;
  replace(entry: ScreenEntry, depth: number): void;
  back(count: number): void;
}

let nextKey = 1;

/**
 * The stack of open screens. The bottom entry is the selected tab screen; pushed screens lie above it.
 * Tab screens are created once and kept, like the platform's tab pages.
 */
export class Navigator {
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly tabScreens = shallowReactive<Record<string, ScreenEntry>>({});
  readonly state = reactive({ tabIndex: 0, tabBarHidden: false });
  private history: HistoryBinding | null = null;

  constructor(private readonly options: NavigatorOptions) {}

  bindHistory(binding: HistoryBinding): void {
    this.history = binding;
  }

  get current(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get tabs(): string[] {
    return this.options.tabs;
  }

  isRegistered(path: string): boolean {
    return this.options.isRegistered(path);
  }

  isTab(path: string): boolean {
    return this.options.tabs.includes(path);
  }

  /** Shows the first tab screen; called once at start. */
  start(url: string): void {
    const { path } = parseScreenUrl(url);
    const entry = this.tabEntry(path);
    this.state.tabIndex = Math.max(0, this.options.tabs.indexOf(path));
    this.stack.splice(0, this.stack.length, entry);
    this.history?.replace(entry, 0);
  }

  /** Opens a screen above the current one. */
  open(url: string): boolean {
    const { path } = parseScreenUrl(url);
    if (!this.options.isRegistered(path)) return false;
    if (this.isTab(path)) return this.switchTab(url);
    const covered = this.current;
    const entry = this.createEntry(url);
    this.stack.push(entry);
    if (covered) this.fire(covered, 'hide');
    this.history?.push(entry, this.stack.length - 1);
    return true;
  }

  /** Closes the current screen and opens another in its place. */
  replace(url: string): boolean {
    const { path } = parseScreenUrl(url);
    if (!this.options.isRegistered(path)) return false;
    if (this.isTab(path)) return this.switchTab(url);
    const top = this.current;
    if (!top || this.stack.length === 1) return this.open(url);
    const entry = this.createEntry(url);
    this.stack.splice(this.stack.length - 1, 1, entry);
    this.fire(top, 'unload');
    this.history?.replace(entry, this.stack.length - 1);
    return true;
  }

  /** Closes up to `count` screens; the tab screen at the bottom always stays. */
  back(count = 1, fromHistory = false): number {
    const closing = Math.min(Math.max(0, Math.floor(count)), this.stack.length - 1);
    if (closing === 0) return 0;
    const removed = this.stack.splice(this.stack.length - closing, closing);
    for (const entry of removed.reverse()) this.fire(entry, 'unload');
    const top = this.current;
    if (top) this.fire(top, 'show');
    if (!fromHistory) this.history?.back(closing);
    return closing;
  }

  /** Closes every screen above the tab screens and selects the tab of the path. */
  switchTab(url: string): boolean {
    const { path } = parseScreenUrl(url);
    const index = this.options.tabs.indexOf(path);
    if (index < 0) return false;
    const closing = this.stack.length - 1;
    const removed = this.stack.splice(1, closing);
    for (const entry of removed.reverse()) this.fire(entry, 'unload');
    const previous = this.stack[0];
    const entry = this.tabEntry(path);
    this.state.tabIndex = index;
    if (previous !== entry) {
      this.stack.splice(0, 1, entry);
      if (previous) this.fire(previous, 'hide');
    }
    if (entry.loaded) this.fire(entry, 'show');
    if (closing > 0) this.history?.back(closing);
    this.history?.replace(entry, 0);
    return true;
  }

  setTitle(title: string, entry: ScreenEntry | undefined = this.current): void {
    if (entry) entry.title = title;
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true;
  }

  showTabBar(): void {
    this.state.tabBarHidden = false;
  }

  /** Runs the handlers of one lifecycle event of an entry, in registration order. */
  fire(entry: ScreenEntry, event: LifecycleEvent): void {
    if (event === 'load') entry.loaded = true;
    if (!entry.loaded && event !== 'unload') return;
    for (const handler of [...entry.handlers[event]]) handler(entry.query);
  }

  /** Called by the view once a screen's logic has registered its handlers and its view is drawn. */
  mounted(entry: ScreenEntry): void {
    if (entry.loaded) return;
    this.fire(entry, 'load');
    if (this.current === entry) this.fire(entry, 'show');
    this.fire(entry, 'ready');
  }

  private tabEntry(path: string): ScreenEntry {
    const existing = this.tabScreens[path];
    if (existing) return existing;
    const entry = this.createEntry(`/${path}`);
    this.tabScreens[path] = entry;
    return entry;
  }

  private createEntry(url: string): ScreenEntry {
    const { path, query } = parseScreenUrl(url);
    return reactive({
      key: nextKey++,
      path,
      query,
      url,
      title: this.options.titleOf(path),
      handlers: { load: [], show: [], ready: [], hide: [], unload: [] },
      loaded: false,
    }) as ScreenEntry;
  }
}
