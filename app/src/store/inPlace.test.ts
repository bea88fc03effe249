/*
 * Checks that a list mutated through its raw array still reaches computed readers once
 * `changedInPlace` is called, and that the version kept on the list tells appends from other
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { computed, isProxy, markRaw, reactive, toRaw } from 'vue';
import { changedInPlace, listVersion, onlyAppendedSince } from './inPlace';

describe('lists changed in place', () => {
  it('are followed by whoever reads the field of a reactive holder, which still reads as the list itself', () => {
    const holder = reactive({ list: markRaw([1, 2]), map: { a: markRaw(['x']) } as Record<string, string[]> });
    const list = toRaw(holder.list);
    const inMap = toRaw(holder.map.a);
    const length = computed(() => holder.list.length);
    const joined = computed(() => holder.map.a.join());
    expect([length.value, joined.value]).toEqual([2, 'x']);
    // Two rounds, as they take different paths: the first puts a shallow reference in the field,
    // the second finds it there and triggers it.
    for (const n of [3, 4]) {
      list.push(n);
      changedInPlace(holder, 'list', 'appended');
      inMap.push(String(n));
      changedInPlace(holder.map, 'a', 'appended');
      expect([length.value, joined.value]).toEqual([n, inMap.join()]);
    }
    inMap.unshift('first');
    changedInPlace(holder.map, 'a', 'reshaped');
    expect(joined.value).toBe('first,x,3,4');
    expect([holder.list, holder.map.a]).toEqual([list, inMap]);
    expect(holder.list === list && holder.map.a === inMap && !isProxy(holder.list)).toBe(true);
    // The change count sits under a non-enumerable symbol and the reactive holder unwraps the
    // reference, so neither shows in the JSON.
    expect(JSON.stringify(holder)).toBe('{"list":[1,2,3,4],"map":{"a":["first","x","3","4"]}}');
    // A new list set on the field is followed as before.
    holder.list = markRaw([9]);
    // Setting a plain array over the held reference replaces that reference's value, so `length`
    // recomputes to 1.
    expect(length.value).toBe(1);
  });

  it('count their changes, and tell whether only appends came since a version', () => {
    const holder = { list: [1] };
    expect(listVersion(holder.list)).toBe(0);
    changedInPlace(holder, 'list', 'appended');
    changedInPlace(holder, 'list', 'appended');
    expect([listVersion(holder.list), onlyAppendedSince(holder.list, 0)]).toEqual([2, true]);
    changedInPlace(holder, 'list', 'reshaped');
    changedInPlace(holder, 'list', 'appended');
    // The reshape was change 3: it came after version 2, while after version 3 only the append
    // numbered 4 came.
    expect([listVersion(holder.list), onlyAppendedSince(holder.list, 2), onlyAppendedSince(holder.list, 3)]).toEqual([4, false, true]);
    // A plain holder keeps the list itself: nothing reads it reactively.
    expect(Array.isArray(holder.list)).toBe(true);
    expect(listVersion([1])).toBe(0);
    expect(onlyAppendedSince([1], 0)).toBe(true);
  });
});
