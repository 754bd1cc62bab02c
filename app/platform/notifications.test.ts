/*
 * Checks that notification ids survive the trip into a Java int and back, and that the service
 * built by notificationServiceFor turns the app's calls into the plugin's shapes and its records
 * back into the app's. Most tests build a fresh fakePlugin, hand it to notificationServiceFor,
 * call one or more service methods and then look at what the mocks received or what came back.
 * Fresh fakes matter because each service remembers its channel and each mock remembers its calls.
 * The last test skips the fake and asks the real getters, which answer null outside the phone app.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getExactAlarmSetting, getLocalNotifications, notificationServiceFor, toPlatformId, type LocalNotificationsPlugin,
} from './notifications';

/**
 * The parentheses are required: JavaScript rejects a unary minus written directly before a **
 * expression.
 */
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

describe('notification ids on the phone', () => {
  // Ids up to 2147483647 keep their value; from 2 ** 31 on, 2 ** 32 is taken off, so 2999999999
  // becomes -1294967297.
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
    // Base 715827882 straddles the edge: its ids are 2147483646, 2147483647 and 2147483648, and
    // the third wraps to INT_MIN while the other two stay positive. The last base gives
    // 2999999999, the highest id the app uses.
    const ids = bases.flatMap((base) => [3 * base, 3 * base + 1, 3 * base + 2]);
    const mapped = ids.map(toPlatformId);
    // A set drops duplicates, so an equal size means no two ids landed on the same Java int; a
    // collision would let one reminder replace or cancel another.
    expect(new Set(mapped).size).toBe(ids.length);
    for (const [i, value] of mapped.entries()) {
      expect(value).toBeGreaterThanOrEqual(INT_MIN);
      expect(value).toBeLessThanOrEqual(INT_MAX);
      // The unsigned shift is the same step the service uses to read ids back, so this proves the
      // round trip: -1294967297 gives 2999999999 again.
      expect(value >>> 0).toBe(ids[i]);
    }
  });
});

type Recorded = { id: number; title: string; body: string; schedule?: { at?: unknown }; extra?: unknown; isExactNotification?: boolean };

/**
 * Builds a plugin whose calls all succeed: permissions and exact alarms granted, lists empty. A
 * test overrides just the answer it is about. Tap listeners are collected so that a test can fire
 * a tap itself.
 */
function fakePlugin() {
  const tapListeners: ((action: { notification?: { extra?: unknown } }) => void)[] = [];
  // Checking with satisfies, not a type annotation, holds the object to the plugin's shape yet
  // keeps the mock types, so tests can still call mockResolvedValueOnce or read mock.calls.
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn<(options: { notifications: { isExactNotification: boolean }[] }) => Promise<unknown>>(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: (action: { notification?: { extra?: unknown } }) => void) => {
      tapListeners.push(listener);
      return { remove: async () => undefined };
    }),
    getAll: vi.fn<(options: { state: 'SCHEDULED' | 'TRIGGERED' }) => Promise<{ notifications: Recorded[] }>>(async () => ({ notifications: [] })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: [] as { id: number }[] })),
    removeDeliveredNotificationsById: vi.fn<(options: { ids: number[] }) => Promise<void>>(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    deleteChannel: vi.fn<(options: { id: string }) => Promise<void>>(async () => undefined),
    listChannels: vi.fn(async () => ({ channels: [] as { id: string; importance?: number }[] })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  } satisfies LocalNotificationsPlugin;
  return { plugin, tapListeners };
}

describe('the service over the plugin', () => {
  it('schedules one batch in the plugin shape on the app\'s channel, idle allowed, ids brought into range, the moment kept in the payload', async () => {
    const { plugin } = fakePlugin();
    const at = new Date(2025, 2, 12, 20, 0);
    // No prepareChannel call comes first: schedule waits for the channel by itself, which is why
    // createChannel is expected below.
    await notificationServiceFor(plugin).schedule([
      { id: 2999999998, title: 'Turno mañana', body: 'Ana - mañana a las 1:30 PM', at },
      { id: 2999999999, title: 'Mandale un WhatsApp 💬', body: 'x', at, extra: { type: 'whatsapp', apptId: 'a_1' } },
    ], true);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'turnos', name: 'Recordatorios de turnos', description: expect.any(String), importance: 4, visibility: 0, vibration: true,
    });
    // The plugin's own English channel goes once ours is there.
    expect(plugin.deleteChannel).toHaveBeenCalledWith({ id: 'default' });
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    // The first notification has no payload of its own, so its extra holds the moment alone; the
    // second keeps its type and apptId with the moment added beside them.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: -1294967298, title: 'Turno mañana', body: 'Ana - mañana a las 1:30 PM', schedule: { at, allowWhileIdle: true }, channelId: 'turnos',
          extra: { at: at.getTime() }, isExactNotification: true,
        },
        {
          id: -1294967297, title: 'Mandale un WhatsApp 💬', body: 'x', schedule: { at, allowWhileIdle: true }, channelId: 'turnos',
          extra: { type: 'whatsapp', apptId: 'a_1', at: at.getTime() }, isExactNotification: true,
        },
      ],
    });
  });

  it('asks for exact alarms only when told to, which the plugin would otherwise do by itself', async () => {
    const { plugin } = fakePlugin();
    await notificationServiceFor(plugin).schedule([{ id: 3, title: 't', body: 'b', at: new Date(2025, 2, 12, 20, 0) }], false);
    expect(plugin.schedule.mock.calls[0][0].notifications[0].isExactNotification).toBe(false);
    for (const [setting, allowed] of [['granted', true], ['denied', false]] as const) {
      // The answer is used up by the next call, so each round of the loop sees its own setting.
      plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm: setting });
      expect(await notificationServiceFor(plugin).exactAlarmsAllowed()).toBe(allowed);
    }
  });

  it('makes the channel once, and schedules on the default channel where none can be made', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const at = new Date(2025, 2, 12, 20, 0);
    const ok = fakePlugin().plugin;
    const service = notificationServiceFor(ok);
    // The service keeps the promise of the first channel creation, so this call and the two
    // schedules after it share a single createChannel.
    await service.prepareChannel();
    await service.schedule([{ id: 3, title: 't', body: 'b', at }], true);
    await service.schedule([{ id: 4, title: 't', body: 'b', at }], true);
    expect(ok.createChannel).toHaveBeenCalledTimes(1);
    expect(ok.deleteChannel).toHaveBeenCalledTimes(1);

    const old = fakePlugin().plugin;
    old.createChannel.mockRejectedValueOnce(new Error('not available'));
    await notificationServiceFor(old).schedule([{ id: 3, title: 't', body: 'b', at }], false);
    // With no channel made, channelId resolves to undefined and the notification carries no
    // channelId, which leaves the choice to the plugin.
    expect(old.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 3, title: 't', body: 'b', schedule: { at, allowWhileIdle: true }, extra: { at: at.getTime() }, isExactNotification: false }],
    });
    expect(warn).toHaveBeenCalledWith('No se pudo crear el canal de recordatorios', expect.any(Error));
    // Its default channel is then the one reminders go to: it stays.
    expect(old.deleteChannel).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('cancels by the same numbers it scheduled', async () => {
    const { plugin } = fakePlugin();
    await notificationServiceFor(plugin).cancel([2999999997, 2999999998, 2999999999]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: -1294967299 }, { id: -1294967298 }, { id: -1294967297 }] });
  });

  it('reads back what is still to come, what came and what is shown, under the app\'s ids, the moment from the payload only', async () => {
    const { plugin } = fakePlugin();
    const at = new Date(2025, 2, 12, 20, 0);
    // Three payloads: a numeric moment, which is read; none at all; and text where a number
    // belongs. The last two give a null moment even though the second has a date text in schedule,
    // which is never parsed. The third also lacks isExactNotification, which reads as true.
    const records = [
      { id: -1294967298, title: 't', body: 'b', schedule: { at: 'Wed Mar 12 20:00:00 ART 2025' }, extra: { at: at.getTime() }, isExactNotification: false },
      { id: 3, title: 't', body: 'b', schedule: { at: 'Wed Mar 12 20:00:00 ART 2025' }, extra: null, isExactNotification: true },
      { id: 4, title: 't', body: 'b', extra: { type: 'whatsapp', at: 'soon' } },
    ];
    // Set for every call, not once, because pending and fired both go through getAll.
    plugin.getAll.mockResolvedValue({ notifications: records });
    const service = notificationServiceFor(plugin);
    expect(await service.pending()).toEqual([
      { id: 2999999998, title: 't', body: 'b', at, exact: false },
      { id: 3, title: 't', body: 'b', at: null, exact: true },
      { id: 4, title: 't', body: 'b', at: null, exact: true },
    ]);
    expect(await service.fired()).toEqual([{ id: 2999999998, at }, { id: 3, at: null }, { id: 4, at: null }]);
    expect(plugin.getAll.mock.calls).toEqual([[{ state: 'SCHEDULED' }], [{ state: 'TRIGGERED' }]]);
    plugin.getDeliveredNotifications.mockResolvedValue({ notifications: [{ id: -1294967297 }, { id: 7 }] });
    expect(await service.delivered()).toEqual([2999999999, 7]);
    await service.removeDelivered([2999999999, 7]);
    expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [-1294967297, 7] });
    // Forgets the earlier call, so the check below sees just the empty list, for which the service
    // returns without reaching the plugin.
    plugin.removeDeliveredNotificationsById.mockClear();
    await service.removeDelivered([]);
    expect(plugin.removeDeliveredNotificationsById).not.toHaveBeenCalled();
  });

  // In the first row the channel with importance 0 is not the reminders' one, so it must not
  // count; in the last, a missing channel is not taken for one turned off.
  it.each<[string, { id: string; importance: number }[], boolean]>([
    ['on, at any importance', [{ id: 'default', importance: 0 }, { id: 'turnos', importance: 2 }], false],
    ['turned off', [{ id: 'turnos', importance: 0 }], true],
    ['not made yet', [], false],
  ])('reads the reminders\' channel as off only when she turned it off: %s', async (_case, channels, off) => {
    const { plugin } = fakePlugin();
    plugin.listChannels.mockResolvedValueOnce({ channels });
    expect(await notificationServiceFor(plugin).reminderChannelOff()).toBe(off);
  });

  it('hands the tapped notification payload to the listener, and nothing when there is none', async () => {
    const { plugin, tapListeners } = fakePlugin();
    const listener = vi.fn();
    await notificationServiceFor(plugin).onTap(listener);
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    tapListeners[0]({ notification: { extra: { type: 'whatsapp', apptId: 'a_1' } } });
    // A tap without a notification still reaches the listener, with undefined as its payload, so a
    // listener has to cope with that.
    tapListeners[0]({});
    expect(listener.mock.calls).toEqual([[{ type: 'whatsapp', apptId: 'a_1' }], [undefined]]);
  });

  it('lets a plugin failure reach the caller', async () => {
    const { plugin } = fakePlugin();
    // Unlike a failed channel creation, which the service logs and survives, a refused cancel must
    // reject, or the caller would believe the reminder gone.
    plugin.cancel.mockRejectedValueOnce(new Error('refused'));
    await expect(notificationServiceFor(plugin).cancel([3])).rejects.toThrow('refused');
  });

  it('is not offered outside the phone app', () => {
    expect(getLocalNotifications()).toBeNull();
    expect(getExactAlarmSetting()).toBeNull();
  });
});
