/**
 * The player screen: plays one lesson through the background channel, follows its text line by
 * line, loops by the chosen mode, keeps the study records and the study time, and holds the
 * option sheet and the word card. What differs between an article and a book chapter lives in
 * the mode (modes.ts); everything here is shared.
 */
import { nextTick, reactive } from 'vue';
import { nowText, type StudyRecordInput } from '@quorvel/protocol';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';
import type { AudioPlayer } from '../../platform/types.js';
import type { Release } from '../../store/backgroundAudioChannel.js';
import { libraryClient, type LibraryClient } from '../../services/library/index.js';
import { useWordCard } from '../../components/wordCard/index.js';
import { followPosition, lineTimesOf, minuteText, type LineTimes } from './lineFollow.js';
import { modeFor } from './modeRegistry.js';
import type { LessonContent, PlayerHandle, PlayerMode } from './modes.js';
import { createPlayerOptions } from './playerOptions.js';
import { initialPlayerState, isLoopMode, PLAY_MODE_KEY } from './playerState.js';

export interface ArticleDetailDeps {
  library?: LibraryClient;
  mode?: (ctx: ScreenContext, query: ReturnType<typeof routes.articleDetail.read>) => PlayerMode;
}

export function useArticleDetail(ctx: ScreenContext, deps: ArticleDetailDeps = {}) {
  const { platform, user, settings, channel } = ctx;
  const library = deps.library ?? libraryClient(ctx);
  const state = reactive(initialPlayerState(settings.speed));
  const card = useWordCard(ctx);
  let mode: PlayerMode | undefined;
  let player: AudioPlayer | null = null;
  let times: LineTimes = lineTimesOf([]);
  let releases: Release[] = [];
  // Only the answers of the lesson shown now are applied (the list loop may move on meanwhile).
  let loads = 0;

  const signedIn = () => user.state.uid !== 0;

  const options = createPlayerOptions({
    state,
    settings,
    storage: platform.storage,
    ui: platform.ui,
    clipboard: platform.clipboard,
    signedIn,
    login: () => user.login(),
    player: () => player,
    pdf: (englishOnly) => mode?.pdf(state.id, englishOnly) ?? Promise.resolve(undefined),
  });

  function apply(content: LessonContent): void {
    if (content.title !== undefined) {
      state.title = content.title;
      ctx.setTitle(content.title);
      if (player) player.title = content.title;
    }
    if (content.cover !== undefined && player) player.cover = content.cover;
    if (content.lines !== undefined) {
      state.textList = content.lines;
      times = lineTimesOf(content.lines.map((line) => ({ begin: line.Timing, end: line.EndTiming })));
    }
    if (content.sound !== undefined) {
      state.sound = content.sound;
      // Assigning the source starts playback; the rate carries over to the new sound.
      if (player) {
        player.src = content.sound;
        player.playbackRate = Number(state.speed);
      }
    }
  }

  function load(): void {
    const mine = ++loads;
    mode?.load(state.id, (content) => {
      if (mine === loads) apply(content);
    });
  }

  function studyRecord(endFlg: 0 | 1): void {
    if (!signedIn() || !mode) return;
    const record: StudyRecordInput = {
      lesson: mode.lesson,
      beginTime: state.beginTime,
      endTime: nowText(),
      endFlg,
      lessonId: state.id,
      testWords: mode.kind === 'article' ? mode.testWords(state.textList) : 0,
      uid: user.state.uid,
      testNumber: state.textList.length,
    };
    library.studyRecord(record);
  }

  function select(index: number): void {
    state.currentLine = index;
    state.scrollInto = `text${index}`;
  }

  /** One time update of the background player. */
  function follow(): void {
    if (player) followPosition(state, times, player.currentTime, player.duration);
  }

  function jumpTo(index: number): void {
    const line = state.textList[index];
    if (!line || !player) return;
    select(index);
    player.seek(line.Timing);
    state.currentTime = minuteText(line.Timing);
    const target = player;
    void nextTick(() => target.play());
  }

  /** The next article of the play list, or why there is none. */
  function nextInPlayList(): { VoaId: string } | 'last' {
    const list = settings.playList.filter(
      (entry): entry is { VoaId: string | number } => typeof entry === 'object' && entry !== null && 'VoaId' in entry,
    );
    if (list.length === 0) return 'last';
    const at = list.findIndex((entry) => String(entry.VoaId) === String(state.id));
    if (at === list.length - 1) return 'last';
    const next = list[at + 1];
    return next ? { VoaId: String(next.VoaId) } : 'last';
  }

  function ended(): void {
    state.isPlay = false;
    select(0);
    studyRecord(1);
    if (state.playMode === '单课循环') {
      player?.play();
      return;
    }
    if (state.playMode !== '列表循环') return;
    const next = nextInPlayList();
    if (next === 'last') {
      platform.ui.toast('已经是最后一篇', { duration: 2000, icon: 'none' });
      return;
    }
    platform.ui.toast('即将进入下一篇文章', { duration: 2000, icon: 'none' });
    state.beginTime = nowText();
    state.id = next.VoaId;
    load();
  }

  const screen = {
    state,
    options,
    card,
    get mode(): PlayerMode | undefined {
      return mode;
    },
    get handle(): PlayerHandle {
      return { state, id: state.id };
    },
    playAndPause(): void {
      if (!player) return;
      if (state.isPlay) {
        player.pause();
        studyRecord(0);
      } else player.play();
    },
    /** The slider released at value (0 to 100). */
    changSlider(value: number): void {
      if (!player || !Number.isFinite(value)) return;
      player.seek((state.durationNum * Math.min(100, Math.max(0, value))) / 100);
    },
    cnEn(): void {
      state.cnEnShow = !state.cnEnShow;
    },
    lastLine(): void {
      if (state.currentLine > 0) jumpTo(state.currentLine - 1);
    },
    nextLine(): void {
      if (state.currentLine < state.textList.length - 1) jumpTo(state.currentLine + 1);
    },
    /** A tab of book mode; `leaving` is the instance of the tab's component being left, if any. */
    changeNav(index: number, leaving?: unknown): void {
      if (index === state.curNav) return;
      player?.pause();
      const current = state.curNav === 0 || !mode ? undefined : mode.tabs[state.curNav - 1];
      current?.leave?.(leaving);
      state.curNav = index;
    },
    /** A tapped piece of the text: looked up on the word card. */
    getWords(piece: string): void {
      void card.getWords(piece);
    },
    /** Whether the option sheet offers the loop list. */
    get loopsOffered(): boolean {
      return (mode?.loops ?? false) && state.from !== 'tab';
    },
    // Test seams: what the background player's events do.
    follow,
    ended,
  };

  ctx.on.load((raw) => {
    const query = routes.articleDetail.read(raw);
    state.id = query.id;
    mode = (deps.mode ?? modeFor)(ctx, query);
    if (mode.kind === 'book') {
      state.bookType = query.type;
      state.playMode = '不循环';
    } else {
      state.type = query.type;
      const stored = platform.storage.getItem(PLAY_MODE_KEY);
      if (isLoopMode(stored)) state.playMode = stored;
      else {
        state.playMode = '不循环';
        platform.storage.setItem(PLAY_MODE_KEY, '不循环');
      }
    }
    if (query.from === 'tab') {
      state.playMode = '不循环';
      state.from = 'tab';
    }
    player = channel.initContext();
    releases = [
      channel.onPlay(() => {
        state.isPlay = true;
      }),
      channel.onPause(() => {
        state.isPlay = false;
      }),
      channel.onTimeUpdate(follow),
      channel.onEnded(ended),
      channel.onPrevious(() => screen.lastLine()),
      channel.onNext(() => screen.nextLine()),
    ];
    // Whatever played before gives way; the title is set once known, for the media controls.
    player.stop();
    player.title = '';
    player.artist = mode.artist;
    player.cover = '';
    player.playbackRate = Number(state.speed);
    state.beginTime = nowText();
    state.learnStart = Date.now();
    load();
  });

  ctx.on.unload(() => {
    player?.stop();
    card.dispose();
    options.dispose();
    for (const release of releases) release();
    releases = [];
    loads += 1;
    user.updateLearnTime({ time: Date.now() - state.learnStart, bid: mode?.lesson ?? state.type, id: state.id });
    studyRecord(0);
    mode?.dispose?.();
  });

  return screen;
}

export type ArticleDetailScreen = ReturnType<typeof useArticleDetail>;
