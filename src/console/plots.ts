/*
 * Draws the console's two kinds of chart with uPlot, each into the element given, and returns the
 * chart to the caller. Both turn their rows into uPlot's column form, the x values first and then
 * one array per series, and share the width rule and the colours.
 */
import uPlot from 'uplot';

const colours = ['#2f6fdb', '#1f9d55', '#d64545', '#b7791f'];

function width(target: HTMLElement): number {
  // A width of 0, as for an element not laid out, counts as 600; 200 becomes 260 and 1200 becomes
  // 900.
  return Math.max(260, Math.min(target.clientWidth || 600, 900));
}

/** A line per series over days (`YYYY-MM-DD`, UTC). */
export function dailyPlot(target: HTMLElement, days: string[], series: [string, number[]][]): uPlot {
  // uPlot's time scale counts in seconds, hence the division.
  const xs = days.map((d) => Date.parse(`${d}T00:00:00Z`) / 1000);
  return new uPlot(
    {
      width: width(target),
      height: 220,
      scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(1, max * 1.1)] } },
      series: [
        {},
        ...series.map(([label], i) => ({
          label,
          stroke: colours[i % colours.length],
          width: 2,
          points: { show: true },
        })),
      ],
      axes: [
        {
          incrs: [86_400, 7 * 86_400],
          // Formatted in UTC like the x values, so the label keeps its day in every time zone; the
          // slice leaves `MM-DD`.
          values: (_u, splits) => splits.map((s) => new Date(s * 1000).toISOString().slice(5, 10)),
        },
        { size: 50 },
      ],
    },
    [xs, ...series.map(([, ys]) => ys)],
    target,
  );
}

/** One bar per label. */
export function barPlot(target: HTMLElement, label: string, rows: [string, number][]): uPlot {
  const labels = rows.map(([name]) => name);
  // Bars stand at 0, 1, 2 and so on, with half a step free at both ends: three labels give a range
  // from -0.5 to 2.5, none gives -0.5 to 0.5.
  const xs = labels.map((_, i) => i);
  return new uPlot(
    {
      width: width(target),
      height: 200,
      legend: { show: false },
      scales: {
        x: { time: false, range: [-0.5, Math.max(0.5, labels.length - 0.5)] },
        y: { range: (_u, _min, max) => [0, Math.max(1, max * 1.1)] },
      },
      series: [
        {},
        {
          label,
          fill: `${colours[0]}99`,
          stroke: colours[0],
          paths: uPlot.paths.bars?.({ size: [0.7, 80] }),
          points: { show: false },
        },
      ],
      axes: [
        {
          // Puts ticks at the bars only, so each split is an index into `labels`.
          splits: () => xs,
          values: (_u, splits) => splits.map((i) => (labels[i] ?? '').slice(0, 14)),
          rotate: labels.length > 6 ? -30 : 0,
          size: labels.length > 6 ? 70 : 40,
        },
        { size: 50 },
      ],
    },
    [xs, rows.map(([, n]) => n)],
    target,
  );
}
