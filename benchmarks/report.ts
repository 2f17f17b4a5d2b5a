/*
 * Reduces benchmark samples to single figures, sorting copies so the caller's arrays keep their
 * order, and prints named figures to stdout.
 */
import { cpus, totalmem } from "node:os";

/** The median of some samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // Four samples give mid 2, so indexes 1 and 2 are averaged; no samples give NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // No interpolation: p 95 of 20 samples takes index 19. The clamp keeps p 100 on the last sample.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Prints one benchmark's figures with the conditions they were measured under. */
export function report(title: string, rows: Record<string, string | number>, conditions?: string): void {
  const cpu = cpus();
  const machine = `${cpu[0]?.model ?? "unknown cpu"} × ${cpu.length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
  const lines = [`\n== ${title}`, `   on ${machine}${conditions ? `; ${conditions}` : ""}`];
  for (const [name, value] of Object.entries(rows)) {
    // Strings print as given, so callers choose their own precision there.
    lines.push(`   ${name.padEnd(48)} ${typeof value === "number" ? value.toFixed(2) : value}`);
  }
  process.stdout.write(`${lines.join("\n")}\n`);
}
