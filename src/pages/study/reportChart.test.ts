import { describe, expect, it } from 'vitest';
import { LineData } from '../../models/UserActivity';
import { reportChart } from './reportChart';

const series = (...values: number[]) => values.map((value, i) => new LineData({ date: `2020-05-0${i + 1}`, value }));

describe('report charts', () => {
  it.each([
    ['learning', 1, 5, 6, ['', '5.0']],
    ['learning', 50, 5, 55, ['', '5.0', '10.0', '15.0', '20.0', '25.0', '30.0', '35.0', '40.0', '45.0', '50.0', '55.0']],
    ['learning', 51, 10, 56, ['', '10.0', '20.0', '30.0', '40.0', '50.0']],
    ['learning', 100, 15, 105, ['', '15.0', '30.0', '45.0', '60.0', '75.0', '90.0', '105.0']],
    ['learning', 150, 20, 155, ['', '20.0', '40.0', '60.0', '80.0', '100.0', '120.0', '140.0']],
    ['exercise', 1, 1, 6, ['', '1.0', '2.0', '3.0', '4.0', '5.0', '6.0']],
    ['exercise', 10, 1, 15, ['', ...Array.from({ length: 15 }, (_, i) => `${i + 1}.0`)]],
    ['exercise', 11, 5, 16, ['', '5.0', '10.0', '15.0']],
  ] as const)('%s chart, max %i: interval %i, y axis to %i, labels %j', (kind, max, interval, yEnd, labels) => {
    const chart = reportChart(series(0, max), kind)!;
    expect([chart.interval, chart.yEnd, chart.xEnd]).toEqual([interval, yEnd, 1]);
    expect(chart.ySteps.map((y) => chart.yLabel(y))).toEqual(labels);
  });

  it('labels only multiples of the interval other than 0', () => {
    const chart = reportChart(series(50), 'learning')!;
    expect([chart.yLabel(0), chart.yLabel(5), chart.yLabel(7)]).toEqual(['', '5.0', '']);
  });

  it.each([
    ['all zero', series(0, 0, 0)],
    ['empty', []],
  ])('shows no chart for a series %s', (_name, points) => {
    expect(reportChart(points, 'learning')).toBeNull();
  });

  it('writes days as MM/dd of the local day and the tooltip from the stored text', () => {
    const chart = reportChart([new LineData({ date: '2020-05-01', value: 30 }), new LineData({ date: '2020-05-02', value: 2 })], 'learning')!;
    expect([chart.xLabel(0), chart.xLabel(1.6), chart.tooltip(0)]).toEqual(['05/01', '05/02', '2020-05-01 \n学习 30 分钟']);
    expect(reportChart([new LineData({ date: '2020-05-01', value: 3 })], 'exercise')!.tooltip(0)).toBe('2020-05-01 \n完成 3 道题');
  });
});
