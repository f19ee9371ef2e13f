import { reactive } from 'vue';
import type { BookwormGroup, CamstoryGroup } from '@quorvel/protocol';

export type Speed = '0.5' | '0.8' | '1.0' | '1.25' | '1.5' | '2.0';

/** The in-memory global settings: one record for the running app, never persisted. */
export interface GlobalSettings {
  level: string;
  appId: number;
  speed: Speed;
  playList: unknown[];
  removeAccount: boolean;
  appVersion?: string;
  appVersionCode?: number;
  screenWidth?: number;
  screenHeight?: number;
  /** The graded-reader catalogue, one list of level groups per series (loaded at start). */
  bookwormlist: BookwormGroup[];
  jqlist: CamstoryGroup[];
  jqnlist: CamstoryGroup[];
}

export function createGlobalSettings(): GlobalSettings {
  return reactive<GlobalSettings>({
    level: 'cet6',
    appId: 208,
    speed: '1.0',
    playList: [],
    removeAccount: false,
    bookwormlist: [],
    jqlist: [],
    jqnlist: [],
  });
}
