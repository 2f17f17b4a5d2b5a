import { encodeWearLog } from "../../src/logic/wear_log_file";
import { LocalDateTime } from "../../src/models";

/** Where the app keeps its wear log. */
export const WEAR_LOG_FILE = "/documents/wear_log.json";

/** The local date-time `days` calendar days before now, at `hour` o'clock. */
export function daysAgo(days: number, hour = 9): LocalDateTime {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hour, 0, 0, 0);
  return LocalDateTime.fromDate(date);
}

/** The text of a wear log holding, for each item id, wears that many days ago (each at 9 o'clock). */
export function wearLogText(history: Record<string, readonly number[]>): string {
  return encodeWearLog(
    new Map(Object.entries(history).map(([id, days]) => [id, days.map((day) => daysAgo(day))])),
  );
}
