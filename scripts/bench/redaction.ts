// Log redaction of long texts: the median time of sanitizeString on texts of 40,000 and 400,000
// characters in several shapes (plain log text, one long word, dotted words, quotes).
// Usage: tsx scripts/bench/redaction.ts [--runs N]
import { performance } from "node:perf_hooks";
import { sanitizeString } from "../../shared/log-redaction";

const args = process.argv.slice(2);
const runsArg = args.indexOf("--runs");
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) || 5 : 5;

const shapes: Record<string, (n: number) => string> = {
  "log text": (n) => "GET /api/strategies?id=42 from 10.0.0.7 by jane@example.com took 12 ms; ".repeat(Math.ceil(n / 72)).slice(0, n),
  "one long word": (n) => "a".repeat(n),
  "dotted words": (n) => "a.".repeat(n / 2),
  "quotes and a parse error": (n) => `${'"a'.repeat(n / 2 - 10)} is not valid JSON`,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

for (const size of [40_000, 400_000]) {
  for (const [name, make] of Object.entries(shapes)) {
    const text = make(size);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      sanitizeString(text);
      times.push(performance.now() - started);
    }
    console.log(`${size.toLocaleString("en")} characters, ${name}: median ${median(times).toFixed(2)} ms over ${RUNS} runs`);
  }
}
