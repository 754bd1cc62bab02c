// Every length of time the server works with, in one place: the units, and the waits and limits that are fixed
// rather than set (the ones an operator sets are read in config.ts, with these as their defaults where they have one).

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** A request body still arriving this long after its headers is refused, and its connection closed. */
export const BODY_TIME_LIMIT_MS = 10 * SECOND_MS;
/** The same for a copy, which may be megabytes over a slow mobile connection. */
export const COPY_BODY_TIME_LIMIT_MS = 30 * SECOND_MS;
/**
 * Node's own limit on receiving a whole request, headers included; only a backstop behind the body time limits,
 * which answer in JSON first.
 */
export const REQUEST_TIMEOUT_MS = COPY_BODY_TIME_LIMIT_MS + 10 * SECOND_MS;

/** How long a stopping server waits for open requests before it exits anyway. */
export const SHUTDOWN_GRACE_MS = 10 * SECOND_MS;

/**
 * The longest a sign-in waits for its turn behind others of the same name or address before it is answered "busy",
 * so that with the check itself it stays well within the app's 15 s.
 */
export const SIGN_IN_TURN_WAIT_MS = 5 * SECOND_MS;

/**
 * Beyond the limit of sign-in failures for a name, one check of that name every this long, whoever sends it: an hour
 * over the default limit of 100, so that once paced a name is checked at most 100 times an hour.
 */
export const NAME_PACE_MS = 36 * SECOND_MS;

/** A registration repeated this soon with the same name, password and phone is answered as the first one was. */
export const REGISTRATION_RETRY_MS = 10 * MINUTE_MS;

/** How often sessions that have run out are removed, unless a test asks for another pace. */
export const SESSION_SWEEP_EVERY_MS = HOUR_MS;

/** Long enough for another program's short write to end, so that the app's next try gets through. */
export const BUSY_RETRY_SECONDS = 2;

/** How soon an upload refused because this process is reading as many copies as it may should try again. */
export const COPY_BODIES_RETRY_SECONDS = 5;

/** The window of the coarse per-address guard against floods on /api. */
export const FLOOD_WINDOW_MS = MINUTE_MS;

/** How long a browser may keep the answer to a CORS preflight. */
export const CORS_MAX_AGE_SECONDS = 10 * 60;

/** How long a browser that saw an answer over https insists on https for this server. */
export const HSTS_MAX_AGE_SECONDS = 365 * DAY_MS / SECOND_MS;

/**
 * How long an SQLite statement waits for another program's write lock before the request is answered "busy":
 * short, so that a held lock does not freeze every request.
 */
export const SQLITE_BUSY_WAIT_MS = 200;
/** How often a statement held up by another program's SQLite lock tries again meanwhile. */
export const SQLITE_BUSY_RETRY_MS = 5;

/**
 * How long a PostgreSQL statement waits for a lock another connection holds before the request is answered
 * "busy". Longer than SQLite's: here a lock covers only the rows in question, and many processes may be waiting
 * on one hot row (one address) for a moment each.
 */
export const POSTGRES_LOCK_WAIT_MS = 2 * SECOND_MS;
/**
 * The time limit of our own on every database query and on getting a connection (DATABASE_TIMEOUT_SECONDS), so
 * that a database that stalls never holds a request longer: it is answered "unavailable" instead.
 */
export const DEFAULT_DATABASE_TIMEOUT_MS = 5 * SECOND_MS;
/** The readiness check answers within this, whatever the database does. */
export const HEALTH_CHECK_LIMIT_MS = 1500;
/**
 * How soon a server that started before its database could be reached tries again, and the longest it waits between
 * tries: short, so that it serves within a second or two of the database's return.
 */
export const POSTGRES_FIRST_RETRY_MS = 500;
export const POSTGRES_LAST_RETRY_MS = 2 * SECOND_MS;
/** How soon the app may ask again when the database cannot be reached. */
export const UNAVAILABLE_RETRY_SECONDS = 5;
/** At most one warning line in this time about a database that cannot be reached. */
export const UNAVAILABLE_WARNING_EVERY_MS = SECOND_MS;
/** Nothing the server asks takes long; a statement still running after this is stuck behind something. */
export const POSTGRES_STATEMENT_LIMIT_MS = 10 * SECOND_MS;
