/*
 * Checks the notification service by running it over a fake plugin made of mocks, so no phone is
 * involved. The first group covers only the arithmetic that fits the app's ids into a signed
 * 32-bit number. The second sends batches, cancels and reads through the service and compares what
 * reaches the plugin, or comes back from it, with literal values. Each test builds its own fake
 * and service, because a service remembers its channel between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getExactAlarmSetting, getLocalNotifications, notificationServiceFor, toPlatformId, type LocalNotificationsPlugin,
} from './notifications';

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

describe('notification ids on the phone', () => {
  // Rows are the app's id, then the expected phone id. Up to 2147483647 nothing changes; from
  // 2147483648 on, 2^32 is subtracted, so 2999999999 becomes -1294967297.
  it.each([
    [3, 3],
    [INT_MAX, INT_MAX],
    [2 ** 31, INT_MIN],
    [2999999999, 2999999999 - 2 ** 32],
  ])('%d becomes the Java int %d', (id, platformId) => {
    expect(toPlatformId(id)).toBe(platformId);
  });

  it('keeps every id of the app distinct and inside the Java int range', () => {
    // The three ids of bases at the edges of the range, where the wrap happens.
    const bases = [1, 2, 715827882, 715827883, 999999998, 999999999];
    // Base 715827882 gives 2147483646, 2147483647 and 2147483648, so the wrap falls inside one
    // group of three. Base 999999999 ends at 2999999999, the highest id in use.
    const ids = bases.flatMap((base) => [3 * base, 3 * base + 1, 3 * base + 2]);
    const mapped = ids.map(toPlatformId);
    // A set drops duplicates, so equal sizes mean that no two ids landed on the same phone id.
    expect(new Set(mapped).size).toBe(ids.length);
    for (const [i, value] of mapped.entries()) {
      expect(value).toBeGreaterThanOrEqual(INT_MIN);
      expect(value).toBeLessThanOrEqual(INT_MAX);
      // The unsigned shift is the same step the service uses to turn a phone id back into the
      // app's id, so this proves the round trip.
      expect(value >>> 0).toBe(ids[i]);
    }
  });
});

/**
 * Every method succeeds by default, with permissions granted and empty lists; a test overrides
 * just the answer it needs. `satisfies` checks the fake against the plugin's interface while
 * keeping the mock types, so calls such as mockRejectedValueOnce still compile.
 */
function fakePlugin() {
  const tapListeners: ((action: { notification?: { extra?: unknown } }) => void)[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: (action: { notification?: { extra?: unknown } }) => void) => {
      // Kept so that a test can fire a tap by hand.
      tapListeners.push(listener);
      return { remove: async () => undefined };
    }),
    getPending: vi.fn(async () => ({ notifications: [] as { id: number; title: string; body: string; schedule?: { at?: unknown }; extra?: unknown }[] })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: [] as { id: number; tag?: string; title: string; body: string }[] })),
    removeDeliveredNotifications: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  } satisfies LocalNotificationsPlugin;
  return { plugin, tapListeners };
}

describe('the service over the plugin', () => {
  it('schedules one batch in the plugin shape on the app\'s channel, idle allowed, ids brought into range, the moment kept in the payload', async () => {
    const { plugin } = fakePlugin();
    // Months count from zero, so this is 12 March at 20:00 local time.
    const at = new Date(2025, 2, 12, 20, 0);
    await notificationServiceFor(plugin).schedule([
      { id: 2999999998, title: 'Turno mañana', body: 'Ana - mañana a las 1:30 PM', at },
      { id: 2999999999, title: 'Mandale un WhatsApp 💬', body: 'x', at, extra: { type: 'whatsapp', apptId: 'a_1' } },
    ]);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'turnos', name: 'Recordatorios de turnos', description: expect.any(String), importance: 4, visibility: 0, vibration: true,
    });
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    // The first notification has no payload of its own, yet it still carries `at` in milliseconds;
    // the second has `at` merged beside its own keys.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: -1294967298, title: 'Turno mañana', body: 'Ana - mañana a las 1:30 PM', schedule: { at, allowWhileIdle: true }, channelId: 'turnos', extra: { at: at.getTime() } },
        {
          id: -1294967297, title: 'Mandale un WhatsApp 💬', body: 'x', schedule: { at, allowWhileIdle: true }, channelId: 'turnos',
          extra: { type: 'whatsapp', apptId: 'a_1', at: at.getTime() },
        },
      ],
    });
  });

  it('makes the channel once, and schedules on the default channel where none can be made', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const at = new Date(2025, 2, 12, 20, 0);
    const ok = fakePlugin().plugin;
    const service = notificationServiceFor(ok);
    await service.schedule([{ id: 3, title: 't', body: 'b', at }]);
    await service.schedule([{ id: 4, title: 't', body: 'b', at }]);
    // The second schedule reuses the promise kept by the first, so the channel request is not
    // repeated.
    expect(ok.createChannel).toHaveBeenCalledTimes(1);

    // A new service is needed here: the one above already holds its channel and would not ask
    // again.
    const old = fakePlugin().plugin;
    old.createChannel.mockRejectedValueOnce(new Error('not available'));
    await notificationServiceFor(old).schedule([{ id: 3, title: 't', body: 'b', at }]);
    expect(old.schedule).toHaveBeenCalledWith({ notifications: [{ id: 3, title: 't', body: 'b', schedule: { at, allowWhileIdle: true }, extra: { at: at.getTime() } }] });
    expect(warn).toHaveBeenCalledWith('No se pudo crear el canal de recordatorios', expect.any(Error));
    warn.mockRestore();
  });

  it('cancels by the same numbers it scheduled', async () => {
    const { plugin } = fakePlugin();
    await notificationServiceFor(plugin).cancel([2999999997, 2999999998, 2999999999]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: -1294967299 }, { id: -1294967298 }, { id: -1294967297 }] });
  });

  it('reads back what is pending and shown under the app\'s ids, the moment from the payload only', async () => {
    const { plugin } = fakePlugin();
    const at = new Date(2025, 2, 12, 20, 0);
    // Three cases: a numeric moment in the payload, no payload, and a moment that is text. Only
    // the first gives a date; the plugin's own `schedule.at` text is ignored.
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: -1294967298, title: 't', body: 'b', schedule: { at: 'Wed Mar 12 20:00:00 ART 2025' }, extra: { at: at.getTime() } },
        { id: 3, title: 't', body: 'b', schedule: { at: 'Wed Mar 12 20:00:00 ART 2025' }, extra: null },
        { id: 4, title: 't', body: 'b', extra: { type: 'whatsapp', at: 'soon' } },
      ],
    });
    const service = notificationServiceFor(plugin);
    expect(await service.pending()).toEqual([
      { id: 2999999998, title: 't', body: 'b', at },
      { id: 3, title: 't', body: 'b', at: null },
      { id: 4, title: 't', body: 'b', at: null },
    ]);
    const shown = [{ id: -1294967297, title: 'x', body: 'y' }, { id: 7, tag: 'g', title: 'x', body: 'y' }, { id: 8, title: 'x', body: 'y' }];
    // Answers every call, not just one, since delivered() and both removeDelivered() calls each
    // read the list afresh.
    plugin.getDeliveredNotifications.mockResolvedValue({ notifications: shown });
    expect(await service.delivered()).toEqual([2999999999, 7, 8]);
    await service.removeDelivered([2999999999, 7, 9]);
    // Id 9 is not on show and is skipped. The matches go back as the plugin's whole objects, so
    // the tag of 7 is kept.
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: shown.slice(0, 2) });
    // Forgets the earlier call, which would otherwise make the last check fail.
    plugin.removeDeliveredNotifications.mockClear();
    await service.removeDelivered([9]);
    expect(plugin.removeDeliveredNotifications).not.toHaveBeenCalled();
  });

  it('hands the tapped notification payload to the listener, and nothing when there is none', async () => {
    const { plugin, tapListeners } = fakePlugin();
    const listener = vi.fn();
    await notificationServiceFor(plugin).onTap(listener);
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    tapListeners[0]({ notification: { extra: { type: 'whatsapp', apptId: 'a_1' } } });
    tapListeners[0]({});
    // A tap without a notification still calls the listener, with undefined, so a listener must
    // accept that.
    expect(listener.mock.calls).toEqual([[{ type: 'whatsapp', apptId: 'a_1' }], [undefined]]);
  });

  it('lets a plugin failure reach the caller', async () => {
    const { plugin } = fakePlugin();
    // Unlike a failed channel, which is logged and passed over, a failed cancel rejects the
    // service's promise.
    plugin.cancel.mockRejectedValueOnce(new Error('refused'));
    await expect(notificationServiceFor(plugin).cancel([3])).rejects.toThrow('refused');
  });

  it('is not offered outside the phone app', () => {
    // The platform check comes before any plugin is looked up, so null is returned without
    // building a service.
    expect(getLocalNotifications()).toBeNull();
    expect(getExactAlarmSetting()).toBeNull();
  });
});
