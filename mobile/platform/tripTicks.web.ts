import type { TripTick, TripTicks } from './tripTicks.types';

// Browsers slow a hidden tab's timers to one a minute or less; a dedicated worker's timers keep
// their pace, so the worker keeps the time and the page reads and sends at each of its ticks.
const WORKER_SOURCE = 'let timer; onmessage = (e) => { clearInterval(timer); timer = setInterval(() => postMessage(0), e.data); };';

function startWorker(intervalMs: number, onTick: () => void): TripTicks | null {
  if (typeof Worker === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = () => onTick();
    worker.postMessage(intervalMs);
    return { stop: () => worker.terminate() };
  } catch {
    return null;
  }
}

/** Ticks every `intervalMs` from now until stopped, a hidden tab included. */
export function startTripTicks(intervalMs: number, onTick: TripTick): TripTicks {
  const worker = startWorker(intervalMs, () => onTick());
  if (worker) return worker;
  // A browser without workers keeps the page's own timer.
  const timer = setInterval(() => onTick(), intervalMs);
  return { stop: () => clearInterval(timer) };
}
