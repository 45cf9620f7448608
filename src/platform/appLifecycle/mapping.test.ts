/*
 * Checks the two mappings from platform signals to lifecycle names with tables, then LifecycleHub
 * against a fake platform source. The hub tests push states in through the emit function that the
 * hub handed to that source.
 */
import { LifecycleHub } from './listeners';
import { fromAppStateStatus, fromWebEvent, type WebLifecycleEvent } from './mapping';
import type { AppLifecycleState } from './types';

// A status without a counterpart gives null, which the hub treats as nothing to report.
test.each([
  ['active', 'resumed'],
  ['inactive', 'inactive'],
  ['extension', 'inactive'],
  ['background', 'paused'],
  ['unknown', null],
  [null, null],
])('AppState %s -> %s', (status, expected) => {
  expect(fromAppStateStatus(status)).toBe(expected);
});

test.each<[WebLifecycleEvent, string, boolean, AppLifecycleState]>([
  ['visibilitychange', 'visible', false, 'resumed'],
  ['visibilitychange', 'hidden', false, 'hidden'],
  ['pageshow', 'visible', true, 'resumed'],
  ['resume', 'visible', false, 'resumed'],
  ['resume', 'hidden', false, 'hidden'],
  ['freeze', 'hidden', false, 'paused'],
  ['pagehide', 'hidden', false, 'detached'],
  ['pagehide', 'hidden', true, 'paused'],
])('web %s (%s, persisted %s) -> %s', (event, visibility, persisted, expected) => {
  expect(fromWebEvent(event, visibility, persisted)).toBe(expected);
});

describe('LifecycleHub', () => {
  function setup(initial: AppLifecycleState | null = 'resumed') {
    let emit: (state: AppLifecycleState | null) => void = () => {};
    const detach = jest.fn();
    const attach = jest.fn((e: typeof emit) => {
      emit = e;
      return detach;
    });
    const hub = new LifecycleHub(initial, attach);
    // The hub calls attach on the first subscribe, after setup has returned. The wrapper looks up
    // emit at call time; returning the variable itself would hand out the empty placeholder.
    return { hub, attach, detach, emit: (s: AppLifecycleState | null) => emit(s) };
  }

  test('reports changes only, in order, to every subscriber, and detaches after the last one leaves', () => {
    const { hub, attach, detach, emit } = setup();
    const seen: string[] = [];
    const offA = hub.subscribe((s) => seen.push(`a:${s}`));
    const offB = hub.subscribe((s) => seen.push(`b:${s}`));
    expect(attach).toHaveBeenCalledTimes(1);
    // Of these five signals two count: resumed equals the initial state, null is skipped and the
    // second inactive is a repeat. Two changes for two subscribers make four entries.
    emit('resumed');
    emit('inactive');
    emit(null);
    emit('inactive');
    emit('paused');
    expect(seen).toEqual(['a:inactive', 'b:inactive', 'a:paused', 'b:paused']);
    expect(hub.current()).toBe('paused');
    // The source must stay attached while b is still subscribed.
    offA();
    expect(detach).not.toHaveBeenCalled();
    offB();
    expect(detach).toHaveBeenCalledTimes(1);
  });

  test('a throwing subscriber does not stop the others', () => {
    const { hub, emit } = setup();
    const seen: string[] = [];
    hub.subscribe(() => {
      throw new Error('listener');
    });
    hub.subscribe((s) => seen.push(s));
    expect(() => emit('hidden')).not.toThrow();
    expect(seen).toEqual(['hidden']);
  });
});
