import { barChart } from 'chartist';
import { groupedRupees } from '../../format/amounts.ts';
import type { Bar } from './statistics-ctrl.ts';
import './fee-chart.css';

// A label's width in characters of its font, a little more than a digit's.
const CHARACTER = 0.62;

/**
 * Fees per day as bars. It is drawn for the eye only: the table under it holds the same
 * figures, so a screen reader skips it. Chartist redraws it as its box changes size.
 */
export class FeeChart extends HTMLElement {
  private handle: ReturnType<typeof barChart> | undefined;
  private drawn: readonly Bar[] = [];

  set bars(bars: readonly Bar[]) {
    if (bars === this.drawn) return;
    this.drawn = bars;
    if (this.isConnected) this.draw();
  }

  connectedCallback(): void {
    this.setAttribute('aria-hidden', 'true');
    this.draw();
  }

  disconnectedCallback(): void {
    this.handle?.destroy();
    this.handle = undefined;
  }

  private draw(): void {
    const bars = this.drawn;
    // The labels' font follows the reader's text size, so their room is counted in it.
    const font = parseFloat(getComputedStyle(this).fontSize) || 12;
    const highest = Math.max(0, ...bars.map((bar) => bar.fees));
    const widest = Math.max(groupedRupees(highest).length, 2);
    const labelRoom = Math.ceil(widest * CHARACTER * font) + 8;
    const data = { labels: bars.map((bar) => bar.label), series: [bars.map((bar) => bar.fees)] };
    // Every day keeps its bar; only as many day labels as fit side by side are written.
    const everyNth = () => {
      const room = Math.max(this.clientWidth - labelRoom, 1);
      const longest = Math.max(...bars.map((bar) => bar.label.length), 1);
      return Math.max(1, Math.ceil((bars.length * (longest * CHARACTER + 0.8) * font) / room));
    };
    const options = {
      labels: 'svg' as const,
      height: '100%',
      chartPadding: { top: font, right: 4, bottom: 0, left: 0 },
      axisX: {
        showGrid: false,
        offset: Math.ceil(font * 1.8),
        labelTransform: (label: unknown, index: number) =>
          index % everyNth() === 0 ? String(label) : null,
      },
      axisY: {
        onlyInteger: true,
        low: 0,
        offset: labelRoom,
        scaleMinSpace: Math.ceil(font * 2.5),
        labelTransform: (value: unknown) => groupedRupees(value),
      },
    };
    // Bars six tenths of a day's room, however many days the period has.
    const day = Math.max(this.clientWidth - labelRoom, 1) / Math.max(bars.length, 1);
    this.style.setProperty('--fee-bar', `${Math.min(Math.max(day * 0.6, 2), 32).toFixed(1)}px`);
    this.handle?.destroy();
    this.handle = barChart(this, data, options);
  }
}

if (!customElements.get('corvala-fee-chart')) customElements.define('corvala-fee-chart', FeeChart);
