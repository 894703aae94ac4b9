/*
 * Tests the scheduling of local reminders against an in-memory notification platform, and the
 * conversion of Copenhagen wall-clock times to instants. Every scheduling test gets a fresh
 * platform and a fresh service whose clock reads the variable `now`, so assigning to it moves time
 * for the service. The checks then look at what the platform recorded: permission requests,
 * channels and scheduled reminders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryLocalNotifications } from '../platform/local_notifications_memory';
import { installFakes } from '../test/fakes';
import { StateError } from './errors';
import {
  MAX_REMINDER_ID,
  REMINDER_CHANNEL,
  REMINDER_PERMISSION_REFUSED,
  REMINDER_START_PASSED,
  ReminderService,
  copenhagenInstant,
} from './reminder_service';

let notifications: MemoryLocalNotifications;
let now: number;
let service: ReminderService;

/**
 * Computed at each call, so it stays in the future after a test has moved the clock.
 */
const inAnHour = () => new Date(now + 3_600_000);

beforeEach(() => {
  notifications = installFakes().localNotifications;
  // Months count from zero, so this is 2 March 2026. The 250 ms leave room to move the clock
  // within the same second.
  now = Date.UTC(2026, 2, 2, 12, 0, 0, 250);
  service = new ReminderService({ now: () => now });
});

describe('scheduling', () => {
  it('refuses a start that has passed before asking for anything', async () => {
    // The start must be strictly later than the clock; a start equal to it is refused as well.
    for (const start of [new Date(now - 1000), new Date(now)]) {
      await expect(service.schedule('Opvask', 'Start nu', start)).rejects.toThrow(
        new StateError(REMINDER_START_PASSED),
      );
    }
    expect(notifications.permissionRequests).toBe(0);
    expect(notifications.channels).toHaveLength(0);
  });

  it('refuses without the permission, and goes on where the system has none to give', async () => {
    notifications.permission = 'denied';
    await expect(service.schedule('Opvask', 'Start nu', inAnHour())).rejects.toThrow(
      new StateError(REMINDER_PERMISSION_REFUSED),
    );
    expect(notifications.scheduled.size).toBe(0);
    // Only "denied" stops a scheduling; any other answer to the request lets it go on.
    notifications.permission = 'prompt';
    await service.schedule('Opvask', 'Start nu', inAnHour());
    expect(notifications.scheduled.size).toBe(1);
  });

  it('posts on the one channel, created once, at the start instant', async () => {
    const start = inAnHour();
    const id = await service.schedule('Opvask', 'Start opvaskeren nu', start);
    await service.schedule('Vask', 'Start vaskemaskinen nu', new Date(now + 7_200_000));
    // The clock gives 1772452800 whole seconds, which is below the limit, so the remainder changes
    // nothing.
    expect(id).toBe(Math.floor(now / 1000) % MAX_REMINDER_ID);
    expect(notifications.channels).toEqual([REMINDER_CHANNEL]);
    expect(notifications.scheduled.get(id)).toEqual({
      id,
      title: 'Opvask',
      body: 'Start opvaskeren nu',
      at: start,
      channelId: 'vexlo_plans',
      smallIcon: 'ic_notification',
    });
  });

  it('keeps two reminders scheduled within the same second, also side by side', async () => {
    await service.schedule('Opvask', 'Først', inAnHour());
    // 250 + 400 = 650 ms: still the same second, so the second reminder finds its id taken and
    // moves on by one.
    now += 400;
    await service.schedule('Vask', 'Dernæst', inAnHour());
    // Started together, both would read the same pending list and choose the same id if the
    // service did not queue them.
    await Promise.all([
      service.schedule('Tørretumbler', 'Tredje', inAnHour()),
      service.schedule('Elbil', 'Fjerde', inAnHour()),
    ]);
    const pending = await service.pending();
    expect(pending.map((reminder) => reminder.title)).toEqual([
      'Opvask',
      'Vask',
      'Tørretumbler',
      'Elbil',
    ]);
    expect(new Set(pending.map((reminder) => reminder.id)).size).toBe(4);
  });

  it('wraps the id below the largest 32-bit id', async () => {
    // Floored to seconds this is MAX_REMINDER_ID - 1, the highest id in use. The next reminder
    // finds it taken, and adding one wraps to 0.
    now = MAX_REMINDER_ID * 1000 - 1;
    const first = await service.schedule('Opvask', 'Først', inAnHour());
    const second = await service.schedule('Vask', 'Dernæst', inAnHour());
    expect([first, second]).toEqual([MAX_REMINDER_ID - 1, 0]);
  });

  it('lists, cancels one and cancels all', async () => {
    const first = await service.schedule('Opvask', 'Først', inAnHour());
    await service.schedule('Vask', 'Dernæst', inAnHour());
    await service.cancel(first);
    expect((await service.pending()).map((reminder) => reminder.title)).toEqual(['Vask']);
    await service.cancelAll();
    expect(await service.pending()).toEqual([]);
  });
});

describe('Copenhagen wall-clock times', () => {
  // Denmark is at UTC+2 from 29 March to 25 October 2026, otherwise at UTC+1. 02:30 does not exist
  // on 29 March and is read with the winter offset, giving 01:30 UTC. On 25 October it occurs
  // twice, and the first, at UTC+2, is taken by default.
  it.each([
    ['2026-03-29', '07:00', '2026-03-29T05:00:00.000Z'],
    ['2026-03-28', '07:00', '2026-03-28T06:00:00.000Z'],
    ['2026-10-25', '07:00', '2026-10-25T06:00:00.000Z'],
    ['2026-10-24', '07:00', '2026-10-24T05:00:00.000Z'],
    ['2026-03-29', '02:30', '2026-03-29T01:30:00.000Z'],
    ['2026-10-25', '02:30', '2026-10-25T00:30:00.000Z'],
    ['2026-12-31', '23:59', '2026-12-31T22:59:00.000Z'],
  ])('%s %s is %s', (date, time, instant) => {
    expect(copenhagenInstant(date, time).toISOString()).toBe(instant);
  });

  // A day that does not exist must not roll over into March, and single-digit months or hours are
  // refused rather than padded.
  it.each([
    ['2026-02-30', '07:00'],
    ['2026-3-29', '07:00'],
    ['2026-03-29', '24:00'],
    ['2026-03-29', '7:00'],
  ])('refuses %s %s', (date, time) => {
    expect(() => copenhagenInstant(date, time)).toThrow();
  });
});
