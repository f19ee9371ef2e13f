function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Player time text: two-digit whole minutes ":" two-digit whole seconds; "00:00" for anything unknown. */
export function timeText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const whole = Math.floor(seconds);
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}
