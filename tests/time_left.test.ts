/*
 * Checks a remaining-time estimate made from the share done and the milliseconds elapsed, which is
 * null where no sensible figure exists.
 */
import { describe, expect, it } from "vitest";
import { timeLeft } from "../src/logic/time_left";

describe("the time left of a backup or a restore", () => {
  // The cases fit elapsed × (1 − done) / done: 10 s × 0.9 / 0.1 = 90 s.
  it.each([
    ["nothing done yet", 0, 5_000, null],
    ["too little done to tell", 0.01, 5_000, null],
    ["too soon to tell", 0.5, 500, null],
    ["done", 1, 9_000, null],
    ["half done in 4 s", 0.5, 4_000, { unit: "seconds", count: 4 }],
    ["a part of a second, rounded up", 0.9, 9_000, { unit: "seconds", count: 1 }],
    ["a tenth in 10 s: 90 s, shown as minutes rounded up", 0.1, 10_000, { unit: "minutes", count: 2 }],
    ["a rate that makes not a number", Number.NaN, 5_000, null],
  ])("%s", (_, done, elapsed, expected) => {
    expect(timeLeft(done, elapsed)).toEqual(expected);
  });
});
