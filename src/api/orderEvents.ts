// Tells the screens that hold account figures that an order has settled, however late its answer came,
// so their lists and the balance reload.
type Listener = () => void;

const listeners = new Set<Listener>();

export function onOrderSettled(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function orderSettled(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One screen's failure does not keep the others stale.
    }
  }
}
