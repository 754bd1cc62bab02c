// How long the account side waits for the backend. A request that gets no answer in time counts as a
// request without network: a weak signal, a captive portal or a server that never answers must not
// leave her facing a blank screen or a form that stays busy.

/** The version question at start: after this the app starts as usual. */
export const VERSION_ANSWER_TIME_LIMIT_MS = 3_000;
/** Signing in and creating an account: after this the form says it needs the network and is usable again. */
export const ACCOUNT_FORM_TIME_LIMIT_MS = 15_000;
/** The background verification of a stored session: after this nothing changes. */
export const VERIFY_TIME_LIMIT_MS = 15_000;
/** A request about her encrypted copy, which may carry megabytes over a slow network: after this it waits for the next try. */
export const COPY_TIME_LIMIT_MS = 60_000;
