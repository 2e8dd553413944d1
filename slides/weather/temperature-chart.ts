/**
 * The temperature line of the coming hours. Only the parts of Chart.js a line chart needs are
 * registered, which keeps the page's bundle small.
 */
import {
  CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, type ScriptableContext,
} from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

export const LINE_COLOR = '#003082';
export const FILL_COLOR = '#0030821a';

let temperatureChart: Chart<'line'> | null = null;

export function currentChart(): Chart<'line'> | null {
  return temperatureChart;
}

/**
 * Shades the area between the line and 0 °C above freezing only: the gradient runs from the top of
 * the plot to the pixel row of 0 °C and is transparent below it; recomputed at every drawing.
 */
export function freezingLineFill(context: ScriptableContext<'line'>): CanvasGradient | string {
  const { chart } = context;
  const area = chart.chartArea;
  const y = chart.scales.y;
  if (!area || !y) return FILL_COLOR;
  const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  const zero = y.getPixelForValue(0);
  const height = area.bottom - area.top;
  if (height > 0 && zero >= area.top && zero <= area.bottom) {
    const at = (zero - area.top) / height;
    gradient.addColorStop(0, FILL_COLOR);
    gradient.addColorStop(at, FILL_COLOR);
    gradient.addColorStop(at, 'rgba(0, 48, 130, 0)');
    gradient.addColorStop(1, 'rgba(0, 48, 130, 0)');
  } else {
    gradient.addColorStop(0, FILL_COLOR);
    gradient.addColorStop(1, 'rgba(0, 48, 130, 0)');
  }
  return gradient;
}

/** Draws the chart on `tempChart`, destroying the previous one first. */
export function initTemperatureChart(labels: string[], temperatures: number[]): void {
  if (temperatureChart) {
    temperatureChart.destroy();
    temperatureChart = null;
  }
  const canvas = document.getElementById('tempChart');
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('Canvas tempChart niet gevonden');
  const tick = { font: { weight: 'bold' as const, size: 14 } };
  temperatureChart = new Chart(canvas, {
    type: 'line',
    data: {
      labels,
      datasets: [{
        label: 'Temperatuur (°C)',
        data: temperatures,
        borderColor: LINE_COLOR,
        borderWidth: 2,
        tension: 0.4,
        fill: { value: 0 },
        backgroundColor: freezingLineFill,
        pointBackgroundColor: LINE_COLOR,
        pointRadius: 3,
      }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // The axis writes its numbers as the rest of the page does (7.5), whatever the device's language.
      locale: 'en-US',
      plugins: { legend: { display: false } },
      scales: {
        y: { beginAtZero: false, grid: { color: 'rgba(0, 0, 0, 0.1)' }, ticks: tick },
        x: { grid: { display: false }, ticks: tick },
      },
    },
  });
}
