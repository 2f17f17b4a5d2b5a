/*
 * Checks a value holder that tells its subscribers when it is set to something different. Its get,
 * set and subscribe functions are called directly, with no component rendered. The listeners here
 * read the value back through get instead of taking it as an argument, so a change has to be
 * stored before they are called.
 */
import { describe, expect, it } from "vitest";
import { observable } from "../src/logic/observable";

function setup<T>(initial: T) {
  const value = observable(initial);
  const heard: T[] = [];
  const unsubscribe = value.subscribe(() => heard.push(value.get()));
  return { value, heard, unsubscribe };
}

describe("an observable value", () => {
  // Sameness goes by identity, with NaN equal to itself: a plain !== would report NaN again, and a
  // deep comparison would miss the second [1].
  it.each<[string, unknown, unknown, boolean]>([
    ["a new number", 1, 2, true],
    ["the same number", 1, 1, false],
    ["NaN again", Number.NaN, Number.NaN, false],
    ["an equal but other list", [1], [1], true],
    ["null after a record", { id: 1 }, null, true],
  ])("tells its listeners of %s only when the value differs", (_case, initial, next, told) => {
    const { value, heard } = setup(initial);
    value.set(next);
    expect(heard).toEqual(told ? [next] : []);
    expect(value.get()).toBe(next);
  });

  it("does not call a listener that an earlier one removed in the same change", () => {
    const value = observable(0);
    const calls: string[] = [];
    // Starts as a no-op because the first listener must be subscribed before the second one
    // exists. On the second change the removal runs again and must do no harm.
    let removeSecond = () => {};
    value.subscribe(() => {
      calls.push("first");
      removeSecond();
    });
    removeSecond = value.subscribe(() => calls.push("second"));
    value.set(1);
    value.set(2);
    expect(calls).toEqual(["first", "first"]);
  });

  it("calls every listener when one throws, then passes on the first error", () => {
    const value = observable("a");
    const calls: string[] = [];
    value.subscribe(() => {
      throw new Error("first");
    });
    value.subscribe(() => {
      throw new Error("second");
    });
    value.subscribe(() => calls.push(value.get()));
    expect(() => value.set("b")).toThrow("first");
    expect(calls).toEqual(["b"]);
  });

  it("keeps a function subscribed twice until each of its removals, removing once per call", () => {
    const value = observable(0);
    let calls = 0;
    const listener = () => calls++;
    const removeOne = value.subscribe(listener);
    const removeOther = value.subscribe(listener);
    removeOne();
    // Repeating a removal must not take the other subscription with it: two less one still leaves
    // one call.
    removeOne();
    value.set(1);
    expect(calls).toBe(1);
    removeOther();
    value.set(2);
    expect(calls).toBe(1);
  });

  it("works with its functions taken apart from it, as useSyncExternalStore takes them", () => {
    // Destructuring drops the receiver, so none of the three may depend on this.
    const { get, set, subscribe } = observable(1);
    let heard = 0;
    subscribe(() => (heard = get()));
    set(5);
    expect(heard).toBe(5);
  });
});
