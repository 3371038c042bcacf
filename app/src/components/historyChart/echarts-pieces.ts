/**
 * ECharts with only the pieces the history chart draws, so the library arrives with the screens that
 * show it. The legend is drawn by the screens; its component keeps which lines of a comparison are
 * shown.
 */
import { init, use, type ECharts } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, DataZoomComponent, LegendComponent, CanvasRenderer]);

export { init, type ECharts };
