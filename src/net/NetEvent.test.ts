import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetEvent, type ErrorEvent } from './NetEvent';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const cancels: Array<() => void> = [];

function record(): ErrorEvent[] {
  const events: ErrorEvent[] = [];
  cancels.push(NetEvent.eventBus.listen((event) => events.push(event)));
  return events;
}

afterEach(async () => {
  await nextTurn();
  for (const cancel of cancels.splice(0)) cancel();
  vi.restoreAllMocks();
});

describe('NetEvent.fireErrorEvent', () => {
  it.each([
    [888, '', false, 1],
    [888, '', true, 0],
    [401, '{"message":"expired"}', false, 1],
  ])('code %i, message %j, noFire %s posts %i event(s) and returns the message', async (code, message, noFire, count) => {
    const events = record();
    expect(NetEvent.fireErrorEvent(code, message, noFire)).toBe(message);
    expect(events).toEqual([]);
    await nextTurn();
    expect(events.map((e) => [e.code, e.message])).toEqual(Array(count).fill([code, message]));
  });
});

describe('the event bus', () => {
  it('loses an event posted while nobody listens', async () => {
    NetEvent.fireErrorEvent(500, 'unheard', false);
    await nextTurn();
    const events = record();
    await nextTurn();
    expect(events).toEqual([]);
  });

  it('delivers to the other listeners when one throws, and lets a listener post again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cancels.push(
      NetEvent.eventBus.listen(() => {
        throw new Error('listener bug');
      }),
    );
    const events = record();
    cancels.push(
      NetEvent.eventBus.listen((event) => {
        if (event.code === 500) NetEvent.fireErrorEvent(888, '', false);
      }),
    );
    NetEvent.fireErrorEvent(500, 'first', false);
    await nextTurn();
    await nextTurn();
    expect(events.map((e) => e.code)).toEqual([500, 888]);
  });

  it('stops delivering once a subscription is cancelled', async () => {
    const events: ErrorEvent[] = [];
    const cancel = NetEvent.eventBus.listen((event) => events.push(event));
    cancel();
    NetEvent.fireErrorEvent(404, '', false);
    await nextTurn();
    expect(events).toEqual([]);
  });
});
