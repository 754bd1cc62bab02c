// Reading the JSON bodies the app sends, into checked values or a refusal with a Spanish message.

import { TOKEN_MAX_LENGTH } from '../../protocol/account-api.js';
import { LIMITS, MESSAGES } from '../messages.js';

/** A request refused on purpose: answered as {ok:false, message} with this status. */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SignIn {
  username: string;
  password: string;
  /** The device token this phone was given at an earlier sign-in, if it sent one that could be one. */
  deviceToken?: string;
}

/** Who asks to delete her account: the app names her by its session, the web page by her user name. */
export type Deletion = Omit<SignIn, 'username'> & ({ token: string; username?: undefined } | { username: string; token?: undefined });

export interface Registration {
  username: string;
  password: string;
  phone: string;
  displayName: string;
}

type Body = Record<string, unknown>;

function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, MESSAGES.notAnObject);
  }
  return body as Body;
}

// Half of a character that takes two UTF-16 units, alone: JSON can write it ("\ud800"), no keyboard can type it.
const LONE_SURROGATE = /\p{Cs}/u;

const notText = (field: string) => new Refusal(400, `El dato «${field}» debe ser un texto.`);

/** The field as text; `missing` when it is absent, a refusal when it is something other than text. */
function textField(body: Body, field: string, missing: string): string {
  const value = body[field];
  if (value === undefined || value === null) throw new Refusal(400, missing);
  if (typeof value !== 'string') throw notText(field);
  if (LONE_SURROGATE.test(value)) throw new Refusal(400, MESSAGES.unreadableText);
  return value;
}

const characterCount = (text: string) => [...text].length;

// Control, format, private and unassigned characters, line breaks and every space but the plain one.
const UNSAFE_IN_USERNAME = /[\p{C}\p{Zl}\p{Zp}]|(?! )[\p{Zs}\s]/u;
// A shown name may hold emoji joined by invisible joiners, but no control characters, line breaks or
// the direction overrides that make text read differently from how it is stored.
const UNSAFE_IN_DISPLAY_NAME = /[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]/u;

const LATIN = /\p{Script=Latin}/u;
const LOOK_ALIKE_SCRIPTS = /[\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Armenian}]/u;

function checkedUsername(raw: string): string {
  const username = raw.trim();
  if (username === '') throw new Refusal(400, MESSAGES.usernameMissing);
  const length = characterCount(username);
  if (length < LIMITS.usernameMin || length > LIMITS.usernameMax) throw new Refusal(400, MESSAGES.usernameLength);
  if (UNSAFE_IN_USERNAME.test(username)) throw new Refusal(400, MESSAGES.usernameCharacters);
  // "Аna" with a Cyrillic "А" reads as "Ana": a new name keeps to one of the scripts that share letter shapes.
  if (LATIN.test(username) && LOOK_ALIKE_SCRIPTS.test(username)) throw new Refusal(400, MESSAGES.usernameMixedScripts);
  return username;
}

function checkedPhone(raw: string): string {
  const phone = raw.trim();
  if (phone === '') throw new Refusal(400, MESSAGES.phoneMissing);
  const digits = phone.replace(/\D/g, '').length;
  const wellFormed =
    phone.length <= LIMITS.phoneMax &&
    /^[0-9 +\-()]+$/.test(phone) &&
    digits >= LIMITS.phoneDigitsMin &&
    digits <= LIMITS.phoneDigitsMax;
  if (!wellFormed) throw new Refusal(400, MESSAGES.phoneInvalid);
  return phone;
}

function checkedDisplayName(body: Body): string {
  const value = body['display_name'];
  // The app always sends it, possibly empty; an older or hand-made client that leaves it out means no name.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw notText('display_name');
  if (LONE_SURROGATE.test(value)) throw new Refusal(400, MESSAGES.unreadableText);
  const displayName = value.trim();
  if (characterCount(displayName) > LIMITS.displayNameMax || UNSAFE_IN_DISPLAY_NAME.test(displayName)) {
    throw new Refusal(400, MESSAGES.displayNameInvalid);
  }
  return displayName;
}

export function readSignIn(body: unknown): SignIn {
  const fields = objectBody(body);
  const username = textField(fields, 'username', MESSAGES.usernameMissing).trim();
  const password = textField(fields, 'password', MESSAGES.passwordMissing);
  if (username === '') throw new Refusal(400, MESSAGES.usernameMissing);
  if (password === '') throw new Refusal(400, MESSAGES.passwordMissing);
  // Names and passwords that could never have been registered are refused without a lookup.
  if (characterCount(username) > LIMITS.usernameMax) throw new Refusal(400, MESSAGES.usernameLength);
  if (UNSAFE_IN_USERNAME.test(username)) throw new Refusal(400, MESSAGES.usernameCharacters);
  if (characterCount(password) > LIMITS.passwordMax) throw new Refusal(400, MESSAGES.passwordLong);
  return { username, password, ...deviceTokenOf(fields) };
}

/** False for a text that no token of ours could be, so that it is never looked up. */
export function couldBeToken(text: string): boolean {
  return text !== '' && text.length <= TOKEN_MAX_LENGTH;
}

/** The device token a phone sent, when it could be one of ours. */
function deviceTokenOf(fields: Body): { deviceToken?: string } {
  const deviceToken = fields['device_token'];
  if (deviceToken !== undefined && deviceToken !== null && typeof deviceToken !== 'string') throw notText('device_token');
  if (typeof deviceToken === 'string' && LONE_SURROGATE.test(deviceToken)) throw new Refusal(400, MESSAGES.unreadableText);
  // One that cannot be a token of ours is no token: she signs in as from a phone she never used.
  const usable = typeof deviceToken === 'string' && couldBeToken(deviceToken);
  return usable ? { deviceToken } : {};
}

export function readRegistration(body: unknown): Registration {
  const fields = objectBody(body);
  const username = checkedUsername(textField(fields, 'username', MESSAGES.usernameMissing));
  const password = textField(fields, 'password', MESSAGES.passwordMissing);
  if (password === '') throw new Refusal(400, MESSAGES.passwordMissing);
  const length = characterCount(password);
  if (length < LIMITS.passwordMin) throw new Refusal(400, MESSAGES.passwordShort);
  if (length > LIMITS.passwordMax) throw new Refusal(400, MESSAGES.passwordLong);
  const phone = checkedPhone(textField(fields, 'phone', MESSAGES.phoneMissing));
  const displayName = checkedDisplayName(fields);
  return { username, password, phone, displayName };
}

/**
 * A deletion: her password (with the phone's device token, as at a sign-in), and either the app's session token or,
 * from the web page, her user name, read as a sign-in reads it. A token that could never have been issued names nobody.
 */
export function readDeletion(body: unknown): Deletion {
  const fields = objectBody(body);
  if (fields['token'] === undefined || fields['token'] === null) return readSignIn(fields);
  const token = textField(fields, 'token', MESSAGES.tokenMissing);
  if (!couldBeToken(token)) throw new Refusal(401, MESSAGES.sessionInvalid);
  const password = textField(fields, 'password', MESSAGES.passwordMissing);
  if (password === '') throw new Refusal(400, MESSAGES.passwordMissing);
  if (characterCount(password) > LIMITS.passwordMax) throw new Refusal(400, MESSAGES.passwordLong);
  return { token, password, ...deviceTokenOf(fields) };
}

/** The session token of a verification or sign-out; an empty text is returned as it is. */
export function readToken(body: unknown): string {
  return textField(objectBody(body), 'token', MESSAGES.tokenMissing);
}
