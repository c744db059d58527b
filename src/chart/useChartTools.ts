import { useCallback, useEffect, useState } from 'react';

import type { TokenStore } from '../api/transport';
import { loadLines, saveLines } from './lineStore';
import { type ChartTools, MAX_LINES, PLAIN_TOOLS, type StudyKey } from './studies';

export interface ChartToolActions {
  tools: ChartTools;
  toggleStudy(key: StudyKey): void;
  setVolume(on: boolean): void;
  setStyle(style: ChartTools['style']): void;
  setAxis(axis: ChartTools['axis']): void;
  /** False when the instrument already holds the most lines. */
  addLine(price: number): boolean;
  removeLine(price: number): void;
  /** Why the last change of the lines was not kept on the device; null when it was. */
  saveError: string | null;
}

const NOT_KEPT = 'The line could not be kept on this device; it shows until the chart closes.';

/**
 * The full chart's tools; the drawn lines are the signed-in account's own for the instrument, kept on the
 * device under that account. Before the account is known (its record not loaded yet) lines show but are not kept.
 */
export function useChartTools(symbol: string, exchange: string, account: string | null, initial: Partial<ChartTools> = {}, store?: TokenStore): ChartToolActions {
  const [tools, setTools] = useState<ChartTools>(() => ({ ...PLAIN_TOOLS, ...initial }));
  const [saveError, setSaveError] = useState<string | null>(null);

  useEffect(() => {
    if (account === null) return;
    let live = true;
    void loadLines(account, symbol, exchange, store).then((stored) => {
      // Lines drawn before the account was known stay beside the kept ones.
      if (live && stored.length > 0) setTools((t) => ({ ...t, lines: [...stored, ...t.lines.filter((p) => !stored.includes(p))].slice(0, MAX_LINES) }));
    });
    return () => {
      live = false;
    };
  }, [account, symbol, exchange, store]);

  const keepLines = useCallback(
    (lines: readonly number[]) => {
      setTools((t) => ({ ...t, lines }));
      if (account === null) {
        setSaveError(NOT_KEPT);
        return;
      }
      saveLines(account, symbol, exchange, lines, store).then(
        () => setSaveError(null),
        () => setSaveError(NOT_KEPT),
      );
    },
    [account, symbol, exchange, store],
  );

  return {
    tools,
    saveError,
    toggleStudy: (key) => setTools((t) => ({ ...t, studies: t.studies.includes(key) ? t.studies.filter((k) => k !== key) : [...t.studies, key] })),
    setVolume: (volume) => setTools((t) => ({ ...t, volume })),
    setStyle: (style) => setTools((t) => ({ ...t, style })),
    setAxis: (axis) => setTools((t) => ({ ...t, axis })),
    addLine: (price) => {
      if (tools.lines.length >= MAX_LINES) return false;
      if (!tools.lines.includes(price)) keepLines([...tools.lines, price]);
      return true;
    },
    removeLine: (price) => keepLines(tools.lines.filter((p) => p !== price)),
  };
}
