// ECharts with only what the app's charts draw: bar and line series on a grid, with a tooltip
// and axis pointer, on the SVG renderer. Loaded by the chart view when the first chart mounts,
// so pages without a chart never load the library.

import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { AxisPointerComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([
  BarChart,
  LineChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  SVGRenderer,
]);

/** The two themes: axis, grid and label colours of the app's light and dark pages. */
echarts.registerTheme('torvane-light', {
  backgroundColor: 'transparent',
  textStyle: { color: '#999999' },
  categoryAxis: {
    axisLine: { lineStyle: { color: '#e5e5e5' } },
    axisLabel: { color: '#999999' },
    splitLine: { lineStyle: { color: '#eeeeee' } },
  },
  valueAxis: {
    axisLine: { lineStyle: { color: '#e5e5e5' } },
    axisLabel: { color: '#999999' },
    splitLine: { lineStyle: { color: '#eeeeee' } },
  },
});
echarts.registerTheme('torvane-dark', {
  backgroundColor: 'transparent',
  textStyle: { color: '#b3b3b8' },
  categoryAxis: {
    axisLine: { lineStyle: { color: '#3a3f4a' } },
    axisLabel: { color: '#b3b3b8' },
    splitLine: { lineStyle: { color: '#30343d' } },
  },
  valueAxis: {
    axisLine: { lineStyle: { color: '#3a3f4a' } },
    axisLabel: { color: '#b3b3b8' },
    splitLine: { lineStyle: { color: '#30343d' } },
  },
});

export { echarts };
