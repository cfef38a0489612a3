/**
 * What Lighthouse's simulator (Lantern) made of the last audit: for the optimistic and the
 * pessimistic estimate of a metric, each request (start, end, what it is) and each CPU task
 * longer than 50 ms (start, end, what ran in it), in simulated milliseconds, sorted by start.
 * The end of the last long task and of the largest paint decide "interactive"; this shows
 * which requests and tasks stand before it.
 */
// The module Lighthouse itself simulates with, so its record of the last run is this one.
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';

const LONG_TASK_MS = 50;

interface Timing {
  startTime: number;
  endTime: number;
}

interface TraceEvent {
  name: string;
  dur?: number;
  args?: { data?: { url?: string; functionName?: string; type?: string } };
}

const short = (url: string) => url.replace(/^https?:\/\/[^/]+/, '').replace(/^data:.{0,20}.*$/, 'data:...') || '/';
const ms = (value: number) => `${Math.round(value)}`.padStart(6);

/** The names of the work in a task, the longest first, with what each ran where the trace says. */
function describeTask(events: readonly TraceEvent[]): string {
  const totals = new Map<string, number>();
  for (const event of events) {
    const data = event.args?.data;
    const where = [data?.functionName, data?.url && short(data.url), data?.type].filter(Boolean).join(' ');
    const what = where ? `${event.name} ${where}` : event.name;
    totals.set(what, (totals.get(what) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([what, real]) => `${what} ${real.toFixed(1)}ms real`)
    .join(', ');
}

/** Forgets earlier runs, so that what is printed after the next audit is that audit's. */
export function clearSimulations(): void {
  Lantern.Simulation.Simulator.allNodeTimings.clear();
}

/** Prints the simulations whose label ends with one of `metrics` (Interactive, LargestContentfulPaint). */
export function printSimulations(heading: string, metrics: readonly string[] = ['Interactive']): void {
  console.log(`  ${heading}: the simulated load`);
  for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings) {
    if (!metrics.some((metric) => label.endsWith(metric))) continue;
    const rows: { start: number; line: string }[] = [];
    let end = 0;
    // What the trace itself saw, from the page's request on: how the page ran unthrottled.
    let origin = Infinity;
    for (const node of timings.keys()) origin = Math.min(origin, node.startTime);
    const seen = (node: Lantern.Graph.Node) => `[seen ${ms((node.startTime - origin) / 1000)} ${ms((node.endTime - origin) / 1000)}]`;
    for (const [node, timing] of timings as Map<Lantern.Graph.Node, Timing>) {
      end = Math.max(end, timing.endTime);
      if (node.type === 'network') {
        const { request } = node;
        const cheap = node.fromDiskCache ? ' (disk cache)' : node.isNonNetworkProtocol ? ' (no network)' : '';
        rows.push({
          start: timing.startTime,
          line: `net ${ms(timing.startTime)} ${ms(timing.endTime)} ${seen(node)}  ${request.resourceType ?? '?'} ${request.priority} ${short(request.url)} ${(request.transferSize / 1024).toFixed(1)} KiB${cheap}`,
        });
      } else {
        const length = timing.endTime - timing.startTime;
        if (length <= LONG_TASK_MS) continue;
        rows.push({
          start: timing.startTime,
          line: `cpu ${ms(timing.startTime)} ${ms(timing.endTime)} ${seen(node)}  ${Math.round(length)} ms: ${describeTask(node.childEvents as readonly TraceEvent[])}`,
        });
      }
    }
    console.log(`   ${label} (ends at ${Math.round(end)} ms)`);
    for (const row of rows.sort((a, b) => a.start - b.start)) console.log(`     ${row.line}`);
  }
}
