/** A one-way line from the device adapters to the host component that draws what they ask for. */
export interface Channel<T> {
  publish(item: T): void;
  subscribe(listener: (item: T) => void): () => void;
}

export function createChannel<T>(): Channel<T> {
  const listeners = new Set<(item: T) => void>();
  return {
    publish(item) {
      for (const listener of [...listeners]) listener(item);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
