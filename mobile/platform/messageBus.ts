// A tiny publish/subscribe channel between the web variants of platform features and the hosts
// in ui/ that draw them.
export function createBus<T>() {
  const listeners = new Set<(message: T) => void>();
  return {
    publish(message: T) {
      listeners.forEach((listener) => listener(message));
    },
    subscribe(listener: (message: T) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
