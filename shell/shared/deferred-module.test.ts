import { describe, expect, it, vi } from 'vitest';
import { manualLoad, settle } from '../fake/manual-load';
import { deferredModule } from './deferred-module';

interface Counter {
  add(amount: number, callback: (total: number) => void): void;
  reset(callback?: () => void): void;
}

function createCounter(): Counter {
  let total = 0;
  return {
    add(amount, callback) {
      total += amount;
      callback(total);
    },
    reset(callback) {
      total = 0;
      callback?.();
    },
  };
}

describe('deferredModule', () => {
  it('fetches nothing until the first call, then runs the calls made meanwhile in their order', async () => {
    const { control, load } = manualLoad<Counter>();
    // The method names are passed as values because the `Counter` interface does not exist at run
    // time.
    const counter = deferredModule<Counter>(load, { add: true, reset: true });
    expect(control.starts).toBe(0);

    const heard: string[] = [];
    counter.add(2, (total) => heard.push(`add ${total}`));
    counter.reset(() => heard.push('reset'));
    counter.add(5, (total) => heard.push(`add ${total}`));
    expect(control.starts).toBe(1);
    expect(heard).toEqual([]);

    control.resolve(createCounter());
    await settle();
    // The last total is 5, not 7, which proves the reset ran between the two additions.
    expect(heard).toEqual(['add 2', 'reset', 'add 5']);

    counter.add(1, (total) => heard.push(`add ${total}`));
    await settle();
    // 5 + 1 = 6 shows the same counter is still in use, not a newly created one.
    expect(heard.at(-1)).toBe('add 6');
    expect(control.starts).toBe(1);
  });

  it('drops the calls made while a fetch fails, reports the failure, and fetches again on the next call', async () => {
    const { control, load } = manualLoad<Counter>();
    const reportError = vi.fn();
    const counter = deferredModule<Counter>(load, { add: true, reset: true }, reportError);
    const heard: number[] = [];

    counter.add(3, (total) => heard.push(total));
    control.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(heard).toEqual([]);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }));

    counter.add(4, (total) => heard.push(total));
    expect(control.starts).toBe(2);
    control.resolve(createCounter());
    await settle();
    // A total of 7 would mean the dropped `add(3)` had been replayed after the second fetch.
    expect(heard).toEqual([4]);
  });

  it('reports a call that throws in the module, and keeps serving the next ones', async () => {
    const reportError = vi.fn();
    const counter = deferredModule<Counter>(async () => createCounter(), { add: true, reset: true }, reportError);
    const heard: number[] = [];

    counter.add(1, () => {
      throw new Error('listener broke');
    });
    counter.add(2, (total) => heard.push(total));
    await settle();
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener broke' }));
    // The counter adds before it calls back, so the throwing listener still leaves 1 behind, and 1
    // + 2 = 3.
    expect(heard).toEqual([3]);
  });
});
