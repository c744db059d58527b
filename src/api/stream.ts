// Live prices for screens. Every call shares the price hub's one connection to the service.
import { priceHub } from './priceHub';
import type { PriceStream, StreamErrorHandler, TickHandler } from './serviceStream';

export { angelStreamUrl, setStreamClient, StreamRefusedError } from './serviceStream';
export type { PriceStream, StreamErrorHandler, TickHandler } from './serviceStream';

/**
 * Live prices of instruments named "{exchange}:{symbol}", at most one event per `intervalMs`, each
 * holding only these instruments' ticks. Returns at once; `close` ends it. Reconnection after an
 * outage is the hub's.
 */
export function openAngelStream(
  symbols: string | readonly string[],
  onTick: TickHandler,
  onError?: StreamErrorHandler,
  intervalMs = 2000,
): PriceStream {
  return priceHub.subscribe(symbols, onTick, onError, intervalMs);
}
