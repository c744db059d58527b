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

/** The full chart's tools; the drawn lines are the instrument's own and kept on the device. */
export function useChartTools(symbol: string, exchange: string, initial: Partial<ChartTools> = {}, store?: TokenStore): ChartToolActions {
  const [tools, setTools] = useState<ChartTools>(() => ({ ...PLAIN_TOOLS, ...initial }));
  const [saveError, setSaveError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void loadLines(symbol, exchange, store).then((lines) => {
      if (live && lines.length > 0) setTools((t) => ({ ...t, lines }));
    });
    return () => {
      live = false;
    };
  }, [symbol, exchange, store]);

  const keepLines = useCallback(
    (lines: readonly number[]) => {
      setTools((t) => ({ ...t, lines }));
      saveLines(symbol, exchange, lines, store).then(
        () => setSaveError(null),
        () => setSaveError('The line could not be kept on this device; it shows until the chart closes.'),
      );
    },
    [symbol, exchange, store],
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
