// Every text the app may show its user from this server. The app shows `message` as it is, so these are
// written for the manicurist, in Spanish, and never carry technical detail.

import { MINUTE_MS, SECOND_MS } from './durations.js';

/**
 * The bounds quoted to the user are put into the texts of MESSAGES from here, so changing one
 * changes the wording with it. This has to stay above MESSAGES: those template strings are built
 * while the module loads, and reading a const before its declaration has run throws. phoneMax is
 * the one bound that no text here quotes.
 */
export const LIMITS = {
  usernameMin: 3,
  usernameMax: 40,
  passwordMin: 8,
  passwordMax: 200,
  phoneMax: 30,
  phoneDigitsMin: 6,
  phoneDigitsMax: 20,
  displayNameMax: 60,
} as const;

/**
 * Most entries are finished strings; the five tooMany ones are functions that have to be called
 * with a wait. Passing such a function on uncalled would lose the text, since JSON leaves out a
 * property whose value is a function.
 */
export const MESSAGES = {
  registered: 'Cuenta creada.',
  signedIn: 'Sesión iniciada.',
  sessionValid: 'Sesión válida.',
  signedOut: 'Sesión cerrada.',
  accountDeleted: 'Tu cuenta fue eliminada.',
  passwordChecked: 'Contraseña correcta.',
  versionAnswer: 'Versión mínima informada.',
  ready: 'Servidor disponible.',

  wrongCredentials: 'Usuario o contraseña incorrectos.',
  usernameTaken: 'Ese nombre de usuario ya está en uso. Elige otro.',
  sessionInvalid: 'Tu sesión ya no es válida. Inicia sesión de nuevo.',
  sessionExpired: 'Tu sesión venció. Inicia sesión de nuevo.',

  usernameMissing: 'Escribe tu nombre de usuario.',
  usernameLength: `El nombre de usuario debe tener entre ${LIMITS.usernameMin} y ${LIMITS.usernameMax} caracteres.`,
  usernameCharacters: 'El nombre de usuario solo puede tener letras, números, signos y espacios simples.',
  usernameMixedScripts: 'El nombre de usuario no puede mezclar letras latinas con letras cirílicas, griegas o armenias.',
  passwordMissing: 'Escribe tu contraseña.',
  passwordShort: `La contraseña debe tener al menos ${LIMITS.passwordMin} caracteres.`,
  passwordLong: `La contraseña puede tener como máximo ${LIMITS.passwordMax} caracteres.`,
  phoneMissing: 'Escribe tu número de teléfono.',
  phoneInvalid: `El teléfono solo puede tener números, espacios y los signos + - ( ), con entre ${LIMITS.phoneDigitsMin} y ${LIMITS.phoneDigitsMax} dígitos.`,
  displayNameInvalid: `El nombre a mostrar puede tener hasta ${LIMITS.displayNameMax} caracteres y no puede tener caracteres de control.`,
  tokenMissing: 'Falta la sesión en la solicitud. Inicia sesión de nuevo.',
  notAnObject: 'La solicitud no tiene el formato esperado. Actualiza la app e intenta de nuevo.',
  notJson: 'La solicitud no se pudo leer. Actualiza la app e intenta de nuevo.',
  notJsonType: 'La solicitud debe enviarse en formato JSON.',
  tooLarge: 'La solicitud es demasiado grande.',
  notFound: 'Esa dirección no existe en el servidor.',
  serverError: 'Ocurrió un error en el servidor. Intenta de nuevo en unos minutos.',
  busy: 'El servidor está ocupado en este momento. Intenta de nuevo en unos segundos.',
  unavailable: 'El servidor no puede atender en este momento. Intenta de nuevo en unos minutos.',
  badAddress: 'Esa dirección no es válida.',
  wrongMethod: 'Esa dirección no acepta ese tipo de solicitud.',
  headersTooLarge: 'La solicitud trae demasiados datos en sus encabezados.',
  unreadableText: 'La solicitud tiene caracteres que no se pueden leer. Actualiza la app e intenta de nuevo.',
  copyStored: 'Copia guardada.',
  copiesListed: 'Copias de tu cuenta.',
  copyFound: 'Copia encontrada.',
  copiesDeleted: 'Copias borradas.',
  copyTooLarge: 'La copia es demasiado grande para guardarla en tu cuenta.',
  copyInvalid: 'La copia no tiene el formato esperado. Actualiza la app e intenta de nuevo.',
  copyNotFound: 'Esa copia ya no está en tu cuenta.',
  copyNewerElsewhere: 'Hay una copia más nueva, hecha desde otro dispositivo.',
  bodyTooSlow: 'La solicitud tardó demasiado en llegar. Revisá tu conexión e intentá de nuevo.',

  // The wait lands in the middle of the sentence, so it has to be a phrase with its unit, as
  // waitText gives it, not a bare number: waitText(90000) makes this "Espera 2 minutos e intenta
  // de nuevo."
  tooManySignIns: (wait: string) => `Demasiados intentos de inicio de sesión. Espera ${wait} e intenta de nuevo.`,
  // Unlike the text above, this one offers a way round the wait, a phone where she signed in
  // before. It is therefore true only for a limit on the name that such a phone is not held to.
  tooManySignInsForName: (wait: string) =>
    `Demasiados intentos de inicio de sesión con este usuario. Espera ${wait} e intenta de nuevo, o inicia sesión desde un teléfono donde ya la iniciaste antes.`,
  tooManyRegistrations: (wait: string) => `Demasiados registros desde esta conexión. Espera ${wait} e intenta de nuevo.`,
  tooManyCopies: (wait: string) => `Demasiadas copias seguidas. Espera ${wait} e intenta de nuevo.`,
  tooManyRequests: (wait: string) => `Demasiadas solicitudes seguidas. Espera ${wait} e intenta de nuevo.`,
} as const;

/** "1 minuto", "12 minutos", "45 segundos": how long to wait, rounded up. */
export function waitText(ms: number): string {
  // The bound is inclusive: 60000 ms is still told in seconds, as "60 segundos", while 60001 ms
  // goes on to the minutes below and becomes "2 minutos".
  if (ms <= MINUTE_MS) {
    // Rounding up keeps the stated wait from being shorter than the real one: 1200 ms reads "2
    // segundos". The floor of 1 covers a wait that is zero or already past, which would otherwise
    // read "0 segundos" or a negative number.
    const seconds = Math.max(1, Math.ceil(ms / SECOND_MS));
    return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  }
  // Also rounded up, so the text may overstate the wait by nearly a minute: 61000 ms gives 2, and
  // 720000 ms gives exactly 12. There is no larger unit; two hours read "120 minutos".
  const minutes = Math.ceil(ms / MINUTE_MS);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
