/**
 * The most characters each text the app sends may hold, counted as the server counts them (UTF-16
 * code units, as a text field's `maxLength` does too). A field carries its limit so that a person
 * cannot type what the server would refuse. Where the app allows less than the server, the app's
 * own rule is the smaller one.
 */
export const textLimits = {
  firstName: 50,
  lastName: 50,
  /** The name sheet's one field: a first and a last name with the blank between them. */
  fullName: 50 + 1 + 50,
  email: 254,
  password: 1000,
  chatMessage: 5000,
  /** The message a like may carry (the server would take 500). */
  likeMessage: 100,
  /** The about-me text (the server would take 1000). */
  aboutMe: 500,
} as const;

export type TextLimitField = keyof typeof textLimits;
