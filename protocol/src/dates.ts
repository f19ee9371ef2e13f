// Device and services agree on China Standard Time whatever zone the device is set to.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function chinaParts(at: Date) {
  const shifted = new Date(at.getTime() + CHINA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD" of the given moment in China Standard Time. */
export function todayText(at: Date = new Date()): string {
  const p = chinaParts(at);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM-DD HH:mm:ss" of the given moment in China Standard Time. */
export function nowText(at: Date = new Date()): string {
  const p = chinaParts(at);
  return `${todayText(at)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The day texts a service accepts in a signature: yesterday, today and tomorrow, for clock skew around midnight. */
export function acceptedDayTexts(at: Date = new Date()): string[] {
  const day = 24 * 60 * 60 * 1000;
  return [todayText(new Date(at.getTime() - day)), todayText(at), todayText(new Date(at.getTime() + day))];
}
