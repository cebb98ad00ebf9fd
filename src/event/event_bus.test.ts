/** @jest-environment node */
import { EventBus, eventBus } from './event_bus';

/**
 * The bus is a single object shared by all these tests and never reset, so each test takes names
 * of its own (test-event-0, test-event-1 and so on); a reused name would still hold earlier
 * callbacks.
 */
let n = 0;
const fresh = () => `test-event-${n++}`;

describe('EventBus', () => {
  test('is one bus', () => {
    expect(EventBus.instance).toBe(eventBus);
  });

  test('calls the callbacks from the last registered to the first, with the argument', () => {
    const name = fresh();
    const calls: string[] = [];
    eventBus.on(name, (a) => calls.push(`A:${String(a)}`));
    eventBus.on(name, (a) => calls.push(`B:${String(a)}`));
    eventBus.emit(name, 7);
    eventBus.emit(name);
    expect(calls).toEqual(['B:7', 'A:7', 'B:undefined', 'A:undefined']);
  });

  test('emit of an unknown name, or after off by name, does nothing', () => {
    const name = fresh();
    expect(() => eventBus.emit(fresh())).not.toThrow();
    const cb = jest.fn();
    eventBus.on(name, cb);
    // Without a callback, off sets the name's entry to null instead of deleting it; emit returns
    // early on null.
    eventBus.off(name);
    eventBus.emit(name);
    expect(cb).not.toHaveBeenCalled();
    // a later on starts a new list
    eventBus.on(name, cb);
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  test('off with a callback registered twice removes one of the two', () => {
    const name = fresh();
    const cb = jest.fn();
    eventBus.on(name, cb);
    eventBus.on(name, cb);
    // Only the first match is spliced out, so one registration stays and the count goes to 1 here,
    // then to 2 after the second emit.
    eventBus.off(name, cb);
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledTimes(1);
    eventBus.off(name, () => undefined); // not registered: nothing happens
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  test('a missing callback or name registers nothing', () => {
    const name = fresh();
    eventBus.on(name, undefined);
    eventBus.on(undefined, jest.fn());
    expect(eventBus.hasEntry(name)).toBe(false);
  });

  test('changes during an emit take effect from the next emit', () => {
    const name = fresh();
    const late = jest.fn();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
    };
    eventBus.on(name, first);
    eventBus.on(name, () => {
      calls.push('second');
      // The running emit walks a copy of the list, so first is still called although it has just
      // left the real one.
      eventBus.off(name, first); // removing one that this emit still calls
      eventBus.on(name, late); // registered during the emit
    });
    eventBus.emit(name);
    expect(calls).toEqual(['second', 'first']);
    expect(late).not.toHaveBeenCalled();
    // The list is now [second, late]. This emit calls late once, then second registers it again,
    // which counts only from a third emit.
    eventBus.emit(name);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('a failing callback stops the emit and reaches the emitter', () => {
    const name = fresh();
    const below = jest.fn();
    // Registered first means called last, so the throw above it ends the loop before below is
    // reached.
    eventBus.on(name, below);
    eventBus.on(name, () => {
      throw new Error('boom');
    });
    expect(() => eventBus.emit(name)).toThrow('boom');
    expect(below).not.toHaveBeenCalled();
  });
});

describe('typed events', () => {
  test('known names carry their payload; a position event of any index is typed; other names take anything', () => {
    const got: unknown[] = [];
    const onHide = (v: 'hide' | 'show') => got.push(v);
    const onPause = (play: boolean) => got.push(play);
    const onWide = (v?: unknown) => got.push(v);
    eventBus.on('HideFloatButton', onHide);
    eventBus.on('EventVideoPlayPosition3', onPause);
    eventBus.on('ConversationPageDispose', onWide);
    eventBus.emit('HideFloatButton', 'hide');
    eventBus.emit(`EventVideoPlayPosition${1 + 2}`, false);
    eventBus.emit('ConversationPageDispose');
    eventBus.emit('ConversationPageDispose', { isShowHot: true });
    const index = 3;
    // Joining with + gives a plain string type, so the argument is unchecked, yet at run time the
    // name still matches the onPause listener.
    eventBus.emit('EventVideoPlayPosition' + index, false);
    eventBus.emit(fresh(), { any: 'thing' });
    // @ts-expect-error a payload the event does not carry
    eventBus.emit('HideFloatButton', 'sideways');
    // @ts-expect-error the event needs its argument
    eventBus.emit('EventNetState');
    // @ts-expect-error a position event carries a truth value
    eventBus.emit('EventVideoPlayPosition2', 'pause');
    // These names are fixed, not fresh, so the listeners must be taken off the shared bus by
    // reference.
    eventBus.off('HideFloatButton', onHide);
    eventBus.off('EventVideoPlayPosition3', onPause);
    eventBus.off('ConversationPageDispose', onWide);
    // The rejected 'sideways' arrives too, because the type errors do not stop the calls; the
    // other two rejected emits have no listener here.
    expect(got).toEqual(['hide', false, undefined, { isShowHot: true }, false, 'sideways']);
  });
});
