// One ECharts instance per chart element, drawn in the diary's colour mode and kept to the
// element's size. Only the chart types and components the statistics screen uses are registered,
// so the library stays small, and it loads with that screen only.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { BarChart, PieChart, ScatterChart, type BarSeriesOption, type PieSeriesOption, type ScatterSeriesOption } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkPointComponent,
  TooltipComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
  type LegendComponentOption,
  type MarkPointComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { init, use, type ComposeOption, type EChartsType } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useProjectStore } from '@/state/projectStore';

use([BarChart, PieChart, ScatterChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent, MarkPointComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  | BarSeriesOption
  | PieSeriesOption
  | ScatterSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
  | MarkPointComponentOption
>;

/** Draws `option()` into the element, again whenever what it reads changes. */
export function useChart(element: Ref<HTMLElement | null>, option: () => ChartOption): void {
  const store = useProjectStore();
  let chart: EChartsType | undefined;

  // The page's own background shows through, in either colour mode.
  const withBackground = (next: ChartOption): ChartOption => ({ backgroundColor: 'transparent', ...next });

  function draw(): void {
    chart?.dispose();
    if (!element.value) return;
    chart = init(element.value, store.colorMode === 'dark' ? 'dark' : undefined);
    chart.setOption(withBackground(option()));
  }

  onMounted(draw);
  watch(option, (next) => chart?.setOption(withBackground(next), true));
  watch(() => store.colorMode, draw);
  watch(
    () => store.insets,
    () => chart?.resize(),
  );
  onBeforeUnmount(() => chart?.dispose());
}
