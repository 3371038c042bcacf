// Only the bench's hook here: ECharts comes with the first draw, as in the app.
import { firstDraw } from './first-draw';

(window as unknown as { firstDraw: typeof firstDraw }).firstDraw = firstDraw;
