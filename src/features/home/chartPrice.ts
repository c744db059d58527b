// The Markets chart's newest price, for the card beside it: held outside React state so a chart tick re-renders
// that one card, not the page.
export interface ChartPrice {
  key: string;
  price: number;
}

export interface ChartPriceStore {
  get(): ChartPrice | null;
  set(next: ChartPrice): void;
  /** Forgets the price (another instrument is charted: its chart has not priced yet). */
  clear(): void;
  subscribe(listener: () => void): () => void;
}

export function createChartPriceStore(): ChartPriceStore {
  let current: ChartPrice | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      if (current && current.key === next.key && current.price === next.price) return;
      current = next;
      for (const l of [...listeners]) l();
    },
    clear() {
      if (current === null) return;
      current = null;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The chart's price for the card with this chart key, or null (another instrument's price counts for none). */
export function chartPriceFor(store: ChartPriceStore | undefined, key: string): number | null {
  const now = store?.get();
  return now && now.key === key ? now.price : null;
}
