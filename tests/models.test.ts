import { describe, expect, it } from "vitest";
import { epochMicrosNow, LocalDateTime } from "../src/models";

describe("LocalDateTime", () => {
  it.each([
    [new LocalDateTime(2025, 3, 14, 8, 5, 9, 120457), "2025-03-14T08:05:09.120457"],
    [new LocalDateTime(2025, 3, 14, 8, 5, 9, 120000), "2025-03-14T08:05:09.120"],
    [new LocalDateTime(2025, 12, 1, 23, 59, 59, 0), "2025-12-01T23:59:59.000"],
  ])("writes %o as %s", (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it("survives a trip through epoch microseconds", () => {
    const value = new LocalDateTime(2025, 3, 14, 8, 5, 9, 120457);
    expect(LocalDateTime.fromEpochMicros(value.epochMicros()).toString()).toBe(value.toString());
  });
});

it("issues a new microsecond time on every call", () => {
  const a = epochMicrosNow();
  const b = epochMicrosNow();
  expect(b).toBeGreaterThan(a);
  expect(String(a)).toMatch(/^\d{16}$/);
});
