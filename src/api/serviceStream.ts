// One connection to the price stream: server-sent events read incrementally, one "data: " line per event.
// Screens never open this directly: they subscribe through the price hub, which keeps one connection.
import { getApiBaseUrl } from './http';
import { streamingFetch } from './platform';
import { buildQuery } from './query';
import { LineSplitter, parseDataLine } from './sseLines';
import type { FetchLike } from './transport';
import type { StreamTick } from './types';

export interface PriceStream {
  /** Ends the stream; no callback runs for anything read after this. */
  close(): void;
  /** Settles once reading has stopped for any reason: close, end of body or failure. */
  finished: Promise<void>;
}

export type TickHandler = (ticks: StreamTick[]) => void;
export type StreamErrorHandler = (error: unknown) => void;

let streamClient: FetchLike | null = null;

/** Replaces the streaming fetch; null restores the platform's. */
export function setStreamClient(client: FetchLike | null): void {
  streamClient = client;
}

/** The stream URL for instruments named "{exchange}:{symbol}". */
export function angelStreamUrl(symbols: string | readonly string[], intervalMs: number): string {
  const list = typeof symbols === 'string' ? symbols : symbols.join(',');
  return `${getApiBaseUrl()}/api/angel/stream?${buildQuery([
    ['symbols', list],
    ['interval', String(intervalMs)],
  ])}`;
}

/** Raised when the service answers the stream request with an error status instead of events. */
export class StreamRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StreamRefusedError';
  }
}

/**
 * Opens one connection to the service's price stream; returns at once, the reading runs in the
 * background. No reconnection: the price hub owns that. An error status is reported to `onError` as a
 * `StreamRefusedError` carrying the service's message.
 */
export function openServiceStream(
  symbols: string | readonly string[],
  onTick: TickHandler,
  onError?: StreamErrorHandler,
  intervalMs = 2000,
): PriceStream {
  const url = angelStreamUrl(symbols, intervalMs);
  const controller = new AbortController();
  let active = true;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  const run = async (): Promise<void> => {
    const fetchImpl = streamClient ?? streamingFetch;
    const response = await fetchImpl(url, {
      method: 'GET',
      headers: { Accept: 'text/event-stream' },
      signal: controller.signal,
    });
    if (response.status >= 400) {
      let message = `The price stream was refused (${response.status})`;
      try {
        const data = (await response.json()) as { message?: unknown };
        if (typeof data?.message === 'string' && data.message) message = data.message;
      } catch {
        // Not JSON: keep the status text.
      }
      throw new StreamRefusedError(response.status, message);
    }
    const body = response.body as ReadableStream<Uint8Array> | null | undefined;
    if (!body || typeof body.getReader !== 'function') return;
    reader = body.getReader();
    if (!active) {
      void reader.cancel().catch(() => {});
      return;
    }
    const decoder = new TextDecoder('utf-8');
    const splitter = new LineSplitter();
    while (active) {
      const { done, value } = await reader.read();
      if (done || !active) return;
      if (!value || value.byteLength === 0) continue;
      // stream mode carries a split multi-byte sequence over to the next chunk.
      const lines = splitter.push(decoder.decode(value, { stream: true }));
      for (const line of lines) {
        const event = parseDataLine(line);
        if (!event) continue;
        if (event.kind === 'ticks') onTick(event.ticks as StreamTick[]);
        else onError?.(event.error);
      }
    }
  };

  const finished = run()
    .catch((e: unknown) => {
      if (active) onError?.(e);
    })
    // The stream never raises, not even when a handler does.
    .catch(() => {})
    .finally(() => {
      active = false;
      // However reading ended (a throwing callback included), the connection is let go.
      controller.abort();
      if (reader) void reader.cancel().catch(() => {});
    });

  return {
    finished,
    close() {
      if (!active) return;
      active = false;
      controller.abort();
      // Some platforms do not end a pending read on abort; cancelling the reader does.
      if (reader) void reader.cancel().catch(() => {});
    },
  };
}
