/** Stock pictures for users without one of their own, chosen by the parity of the id. */
export const EVEN_ID_AVATAR = '/static/famale.png';
export const ODD_ID_AVATAR = '/static/male.png';

/** The avatar to show: a stock picture when the service says "noavatar", else the service's image address. */
export function avatarFor(uid: number, middleUrl: unknown, serviceAddress: (uid: number) => string): string {
  if (typeof middleUrl === 'string' && middleUrl.includes('noavatar')) return uid % 2 === 0 ? EVEN_ID_AVATAR : ODD_ID_AVATAR;
  return serviceAddress(uid);
}
