import type { LineData } from '../../models/UserActivity';
import { DateTimeUtility } from '../../utility/DateTimeUtility';

export type ReportKind = 'learning' | 'exercise';

const KINDS: Record<ReportKind, { base: number; threshold: number; caption: (y: number) => string }> = {
  learning: { base: 5, threshold: 50, caption: (y) => `学习 ${y} 分钟` },
  exercise: { base: 1, threshold: 10, caption: (y) => `完成 ${y} 道题` },
};

/** What one report chart draws: points at x = 0 … n − 1, axes from 0, labels and tooltips. */
export interface ReportChart {
  xs: number[];
  ys: number[];
  interval: number;
  xEnd: number;
  yEnd: number;
  /** The grid and label values of the y axis: every multiple of the interval up to the axis end. */
  ySteps: number[];
  yLabel(value: number): string;
  xLabel(x: number): string;
  tooltip(index: number): string;
}

/** The chart of a series, or null when no value is above 0 ("暂无数据"). */
export function reportChart(series: readonly LineData[], kind: ReportKind): ReportChart | null {
  const ys = series.map((point) => point.value ?? 0);
  const max = Math.max(0, ...ys);
  if (max <= 0) return null;
  const { base, threshold, caption } = KINDS[kind];
  const interval = reportInterval(max, base, threshold);
  const yEnd = max + 5;
  const ySteps: number[] = [];
  for (let y = 0; y <= yEnd; y += interval) ySteps.push(y);
  return {
    xs: ys.map((_, i) => i),
    ys,
    interval,
    xEnd: ys.length - 1,
    yEnd,
    ySteps,
    yLabel: (value) => (value !== 0 && value % interval === 0 ? value.toFixed(1) : ''),
    xLabel: (x) => dayLabel(series[Math.trunc(x)]?.date ?? null),
    tooltip: (index) => `${series[index]?.date ?? ''} \n${caption(Math.trunc(ys[index] ?? 0))}`,
  };
}

/** The base step, or 5 × ⌊max ÷ 50⌋ + 5 once max passes the threshold. */
export function reportInterval(max: number, base: number, threshold: number): number {
  if (max <= threshold) return base;
  const q = Math.trunc(max / 10);
  return q - (q % 5) + 5;
}

/** "MM/dd" of the point's day; a bare "yyyy-MM-dd" is the local day it names, never the UTC one. */
function dayLabel(date: string | null): string {
  const parsed = date === null ? null : DateTimeUtility.parse(date);
  return parsed ? DateTimeUtility.dateFormat(parsed, { format: 'MM/dd' }) : '';
}
