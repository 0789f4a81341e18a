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

const axisFont = '12px system-ui, sans-serif';
const slant = Math.PI / 4;
let measurer: CanvasRenderingContext2D | null | undefined;

/** The width of a label as the axis draws it; a rough one where the page has no canvas to measure with. */
function labelWidth(text: string): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return text.length * 7;
  measurer.font = axisFont;
  return measurer.measureText(text).width;
}

/** One bar per label, each label whole: slanted when they do not fit side by side, the plot grown to hold them. */
export function barPlot(target: HTMLElement, label: string, rows: [string, number][]): uPlot {
  const labels = rows.map(([name]) => name);
  const xs = labels.map((_, i) => i);
  const plotWidth = width(target);
  const widths = labels.map(labelWidth);
  const widest = Math.max(0, ...widths);
  const slot = (plotWidth - 60) / Math.max(1, labels.length);
  const slanted = widest > slot * 0.9;
  const axisSize = slanted ? Math.ceil(widest * Math.sin(slant)) + 20 : 40;
  // A slanted first label reaches left of its bar: room for it there too.
  const left = slanted ? Math.max(0, Math.ceil((widths[0] ?? 0) * Math.cos(slant)) - 50) : 0;
  return new uPlot(
    {
      width: plotWidth,
      height: 160 + axisSize,
      padding: [12, 12, 0, left],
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
          font: axisFont,
          splits: () => xs,
          values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
          rotate: slanted ? -45 : 0,
          size: axisSize,
        },
        { size: 50 },
      ],
    },
    [xs, rows.map(([, n]) => n)],
    target,
  );
}
