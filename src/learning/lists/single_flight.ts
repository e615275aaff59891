const running = new Map<string, Promise<unknown>>();

/**
 * Runs `load` unless a load with the same key is still running, in which case that one is
 * answered: two quick pulls on a list must not append the same page twice.
 */
export function singleFlight<T>(key: string, load: () => Promise<T>): Promise<T> {
  const present = running.get(key);
  if (present) return present as Promise<T>;
  const started = load().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}
