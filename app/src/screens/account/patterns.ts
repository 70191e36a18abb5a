// The patterns of the account forms. Each is a plain test of a text; a form field shows its check mark
// while the text passes. Digits and Latin letters are spelled out as ranges so that no other script's
// digits or letters slip in.

/** A text the test finds acceptable; unanchored tests accept a text that holds an acceptable part. */
export type Pattern = (text: string) => boolean;

// An optional "+" and "(", three digits, an optional ")", an optional separator, three digits, an
// optional separator, then four to six digits: 10 to 12 digits in all.
const PHONE = /^\+?\(?[0-9]{3}\)?[-.\s]?[0-9]{3}[-.\s]?[0-9]{4,6}$/;

/** The one rule telling a phone number from an e-mail address: anything else is taken for an address. */
export const isPhoneNumber: Pattern = (text) => PHONE.test(text);

const NAME = /^[а-яА-ЯёЁa-zA-Z0-9_\s()[\]\-.\\/#&*@]+$/;

/** Display names: Russian and Latin letters, digits, blanks and a few signs. */
export const isName: Pattern = (text) => NAME.test(text);

const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
// Deliberately not anchored: characters around a well-formed address do not refuse the text.
const ADDRESS = new RegExp(`${LOCAL_PART}@${DOMAIN}`);

/** E-mail addresses, found anywhere in the text. */
export const isEmailAddress: Pattern = (text) => ADDRESS.test(text);

const PASSWORD = /^[A-Za-z0-9_\s.$\-[\]{}()<>!?\\/:;@#%^&*+~'"`]+$/;

/** The service refuses shorter passwords. */
export const PASSWORD_MIN_LENGTH = 8;

/** Passwords: at least 8 of Latin letters, digits, blanks and most signs, but not "=", "," or "|". */
export const isPassword: Pattern = (text) => text.length >= PASSWORD_MIN_LENGTH && PASSWORD.test(text);

const USERNAME = /^[A-Za-z0-9]{1,32}$/;

/** Usernames: 1 to 32 Latin letters and digits, as the service takes them. */
export const isUsername: Pattern = (text) => USERNAME.test(text);
