const SIZES = { big: 200, middle: 120, small: 60 } as const;

export type AvatarSize = keyof typeof SIZES;

/** A default picture for users without their own: a head-and-shoulders figure on a colour picked by the id. */
export function defaultAvatar(uid: number, size: AvatarSize = 'big'): string {
  const px = SIZES[size];
  const hue = (uid * 47) % 360;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100">`,
    `<rect width="100" height="100" fill="hsl(${hue},45%,72%)"/>`,
    '<circle cx="50" cy="38" r="18" fill="#ffffff" fill-opacity="0.92"/>',
    '<path d="M14 100c0-22 16-36 36-36s36 14 36 36z" fill="#ffffff" fill-opacity="0.92"/>',
    '</svg>',
  ].join('');
}
