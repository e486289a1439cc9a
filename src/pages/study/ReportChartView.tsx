import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { AppColor } from '../../AppStyle';
import { animateChange, tweenValues } from './chartChange';
import type { ReportChart } from './reportChart';

const ACCENT = AppColor.brand;
const AXIS = AppColor.caption;
const HEIGHT = 250;

export interface ReportChartViewProps {
  chart: ReportChart;
  /** Names the chart for tests and assistive technology. */
  label: string;
}

/**
 * One report line chart, axes from 0, drawn by uPlot; new data slides in
 * from the values shown before. A touch (or a pointer)
 * on the plot picks the nearest point and shows its tooltip; the axis values
 * are also given as data attributes, since the canvas holds no text.
 */
export function ReportChartView({ chart, label }: ReportChartViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [tip, setTip] = useState<{ text: string; left: number; top: number } | null>(null);
  // The values last drawn: new data moves from them rather than jumping.
  const shown = useRef<number[] | null>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const from = shown.current;
    const show = (u: uPlot, index: number) =>
      setTip({ text: chart.tooltip(index), left: u.over.offsetLeft + u.valToPos(chart.xs[index], 'x'), top: u.over.offsetTop + u.valToPos(chart.ys[index], 'y') });
    const plot = new uPlot(
      {
        width: Math.max(element.clientWidth, 100),
        height: HEIGHT,
        padding: [16, 32, 0, 16],
        legend: { show: false },
        cursor: {
          y: false,
          drag: { x: false, y: false },
          points: { size: 14, fill: ACCENT, stroke: ACCENT },
        },
        scales: {
          x: { time: false, range: [0, Math.max(chart.xEnd, 1)] },
          y: { range: [0, chart.yEnd] },
        },
        axes: [
          {
            stroke: AXIS,
            gap: 10,
            grid: { show: false },
            ticks: { show: false },
            border: { show: true, stroke: AXIS, width: 0.5 },
            splits: () => chart.xs,
            values: (_u, splits) => splits.map((x) => chart.xLabel(x)),
          },
          {
            stroke: AXIS,
            gap: 20,
            size: 56,
            grid: { stroke: AppColor.rule, width: 1 },
            ticks: { show: false },
            border: { show: true, stroke: AXIS, width: 0.5 },
            splits: () => chart.ySteps,
            values: (_u, splits) => splits.map((y) => chart.yLabel(y)),
          },
        ],
        series: [{}, { stroke: ACCENT, width: 2, points: { show: true, size: 8, fill: ACCENT, stroke: ACCENT } }],
        hooks: {
          setCursor: [
            (u) => {
              const index = u.cursor.idx;
              if (index != null) show(u, index);
            },
          ],
        },
      },
      [chart.xs, from ? tweenValues(from, chart.ys, 0) : chart.ys],
      element,
    );
    const stopChange = from
      ? animateChange(from, chart.ys, (values) => plot.setData([chart.xs, values], false), {
          request: (callback) => requestAnimationFrame(callback),
          cancel: (id) => cancelAnimationFrame(id),
        })
      : () => {};
    shown.current = chart.ys;
    // A tap moves the cursor as a pointer would, so touch screens get the tooltip too.
    const over = plot.over;
    const point = (event: PointerEvent | MouseEvent) => {
      const rect = over.getBoundingClientRect();
      const left = event.clientX - rect.left;
      plot.setCursor({ left, top: event.clientY - rect.top });
      const index = plot.posToIdx(left);
      if (index >= 0 && index < chart.xs.length) show(plot, index);
    };
    over.addEventListener('pointerdown', point);
    over.addEventListener('click', point);
    const resize = new ResizeObserver(() => plot.setSize({ width: Math.max(element.clientWidth, 100), height: HEIGHT }));
    resize.observe(element);
    return () => {
      stopChange();
      resize.disconnect();
      plot.destroy();
    };
  }, [chart]);

  return (
    <div
      className="nv-report-chart"
      role="img"
      aria-label={label}
      data-testid={label}
      data-interval={chart.interval}
      data-y-end={chart.yEnd}
      data-y-labels={chart.ySteps.map((y) => chart.yLabel(y)).join('|')}
      data-x-labels={chart.xs.map((x) => chart.xLabel(x)).join('|')}
    >
      <div ref={host} />
      {tip ? (
        <div className="nv-report-tooltip" data-testid="chart-tooltip" style={{ left: tip.left, top: tip.top }}>
          {tip.text}
        </div>
      ) : null}
    </div>
  );
}
