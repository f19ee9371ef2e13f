import type { Speed } from '../../foundation/settings.js';

/** One tappable piece of a line's English text. */
export interface Piece {
  content: string;
}

/** A line (article) or paragraph (chapter) as the text tab shows it and the following reads it. */
export interface PlayerLine {
  words: Piece[];
  sentence_cn: string;
  /** Begin and end in the sound, in seconds. */
  Timing: number;
  EndTiming: number;
}

/** The loop modes, in the order the option sheet lists them. */
export const loopModes = ['列表循环', '单课循环', '不循环'] as const;
export type LoopMode = (typeof loopModes)[number];
export const PLAY_MODE_KEY = 'playMode';

export const speedList: readonly Speed[] = ['0.5', '0.8', '1.0', '1.25', '1.5', '2.0'];
export const pdfList = ['中英双语', '英语'] as const;
export type PdfChoice = (typeof pdfList)[number];
export const timeSetList = ['15分钟', '30分钟', '45分钟', '60分钟'] as const;
/** Minutes of each sleep-timer duration, by its index in `timeSetList`. */
export const timeSetMinutes = [15, 30, 45, 60] as const;

/** Everything the player screen shows; names as the screen has always called them. */
export interface PlayerState {
  id: string;
  type: string;
  bookType: string;
  from: 'tab' | '';
  title: string;
  sound: string;
  textList: PlayerLine[];
  currentLine: number;
  scrollInto: string;
  currentTime: string;
  duration: string;
  currentTimeNum: number;
  durationNum: number;
  progress: number;
  isPlay: boolean;
  speed: Speed;
  cnEnShow: boolean;
  curNav: number;
  playMode: LoopMode;
  beginTime: string;
  learnStart: number;
  // The option sheet and the link dialog.
  showSet: boolean;
  isShowRate: boolean;
  isShowPlay: boolean;
  isShowPdf: boolean;
  isSetTime: boolean;
  curTimeSet: number;
  pdfPath: string;
  isShow: boolean;
}

export function initialPlayerState(speed: Speed): PlayerState {
  return {
    id: '',
    type: '',
    bookType: '',
    from: '',
    title: '',
    sound: '',
    textList: [],
    currentLine: 0,
    scrollInto: 'text0',
    currentTime: '00:00',
    duration: '00:00',
    currentTimeNum: 0,
    durationNum: 0,
    progress: 0,
    isPlay: false,
    speed,
    cnEnShow: true,
    curNav: 0,
    playMode: '不循环',
    beginTime: '',
    learnStart: 0,
    showSet: false,
    isShowRate: false,
    isShowPlay: false,
    isShowPdf: false,
    isSetTime: false,
    curTimeSet: 0,
    pdfPath: '',
    isShow: false,
  };
}

export const isLoopMode = (value: unknown): value is LoopMode => (loopModes as readonly unknown[]).includes(value);
