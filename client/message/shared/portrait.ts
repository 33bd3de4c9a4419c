/** The portrait shown until a user's own avatar is known, under the served client's root. */
export const DEFAULT_PORTRAIT = 'image/message/portrait.svg';
