// The rules both rankings show by: averages, stock avatars and study-time texts.
import { EVEN_ID_AVATAR, ODD_ID_AVATAR } from '../../store/avatar.js';

/** A total over a count as a whole number, truncated; nothing counted averages 0. */
export function averageOf(scores: number, count: number): number {
  return count > 0 ? Math.trunc(scores / count) : 0;
}

/** An avatar address marked "noavatar" becomes the stock picture of the id's parity. */
export function avatarOf(uid: number, imgSrc: string): string {
  if (!imgSrc.includes('noavatar')) return imgSrc;
  return uid % 2 === 0 ? EVEN_ID_AVATAR : ODD_ID_AVATAR;
}

/** Study seconds as "1时2分", "1时5秒", "59秒": hours when any, minutes when any, seconds only without minutes. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(s / 3600);
  const m = h > 0 ? Math.trunc((s % 3600) / 60) : Math.trunc(s / 60);
  const r = s % 60;
  return `${h > 0 ? `${h}时` : ''}${m > 0 ? `${m}分` : ''}${m === 0 ? `${r}秒` : ''}`;
}
