/** The portrait of a person who has none of their own, or whose own cannot be drawn, under the served client's root. */
export const DEFAULT_PORTRAIT = 'image/message/portrait.svg';
