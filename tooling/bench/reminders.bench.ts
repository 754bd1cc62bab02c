import { test } from '../../tests/browser/fixture.ts';
import { comingAppointments } from './data-sets.ts';
import { measureInPage, report } from './measure.ts';

// The start's notification work with 300 and 2,000 coming appointments, in the phone app with the test
// fake for the phone's notifications: reading what the phone holds, choosing the soonest reminders and
// handing over the difference. It runs on the return to the app as at start, and the return is what is
// timed here, from its event until the last call to the phone: with nothing held (a first start, every
// reminder to schedule) and with everything held (any later start, nothing to schedule). The fake answers
// at once, so this is the page's own share; the phone's bridge and alarms come on top.

const returnToApp = `{
  for (const listener of window.__appListeners.resume) listener(undefined);
  // Every call the fake answers settles before the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
}`;
const forgetAll = `{
  const plugin = window.__lunavelaNativePlugins.LocalNotifications;
  const { notifications } = await plugin.getPending();
  await plugin.cancel({ notifications });
}`;

for (const count of [300, 2000]) {
  test(`the start's notification work, ${count} appointments`, async ({ app }) => {
    const page = await app.open({ native: true, store: { ym_appointments: comingAppointments('2025-03-12', count) } });
    await page.waitForFunction(() => (window.__nativeCalls ?? []).some((call) => call.method === 'schedule'));
    report(`reminders, ${count} appointments, nothing held: all scheduled`, await measureInPage(page, returnToApp, 9, forgetAll), 50);
    report(`reminders, ${count} appointments, all held: nothing scheduled`, await measureInPage(page, returnToApp, 9), 50);
    const calls = await page.evaluate(() => window.__nativeCalls!.length);
    await page.evaluate(`(async () => ${returnToApp})()`);
    const last = await page.evaluate((from) => window.__nativeCalls!.slice(from).map((call) => call.method), calls);
    console.log(`  a return with everything held calls the phone ${last.length} times: ${last.join(', ')}`);
  });
}
