// What every group of routes under /api is given: the settings, the store and the throttle, and the clock.

import type { Settings } from '../config.js';
import type { DatabaseWarnings } from '../store/database-warnings.js';
import type { ScryptParams } from '../accounts/passwords.js';
import type { AccountStore } from '../store/store.js';
import type { Throttle } from '../accounts/throttle.js';

export interface ApiContext {
  settings: Settings;
  store: AccountStore;
  throttle: Throttle;
  /** The clock, in milliseconds since 1970. */
  now: () => number;
  passwordParams: ScryptParams;
  /** Where what is said of a database out of reach goes, at its own pace. */
  warnings: DatabaseWarnings;
}
