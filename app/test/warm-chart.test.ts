import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations and `init` needs this
 * object.
 */
const echarts = vi.hoisted(() => ({
  made: 0,
  setOption: vi.fn(),
  dispose: vi.fn(),
}));
vi.mock('@/components/historyChart/echarts-pieces', () => ({
  init: () => {
    echarts.made++;
    return { setOption: echarts.setOption, getOption: () => ({}), dispose: echarts.dispose };
  },
}));
vi.mock('@/platform', () => ({ detachedBox: () => ({}) }));

type WarmChart = typeof import('@/components/historyChart/warm-chart');
/** A fresh app run: the module's once-only state anew. */
async function freshRun(): Promise<WarmChart> {
  // Without the reset, the import would return the cached module, and an earlier test's warm-up
  // would suppress this one's.
  vi.resetModules();
  return import('@/components/historyChart/warm-chart');
}

describe('warming the history chart', () => {
  beforeEach(() => {
    // A plain number, so clearing the mocks leaves it untouched.
    echarts.made = 0;
    vi.clearAllMocks();
  });

  it('draws one throw-away chart per app run and lets it go', async () => {
    const { warmHistoryChart } = await freshRun();
    warmHistoryChart();
    warmHistoryChart();
    expect(echarts.made).toBe(1);
    expect(echarts.setOption).toHaveBeenCalledTimes(1);
    expect(echarts.dispose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing once a chart for the user is being made', async () => {
    const { noteChartMade, warmHistoryChart } = await freshRun();
    noteChartMade();
    warmHistoryChart();
    expect(echarts.made).toBe(0);
  });

  it('lets the chart go when its draw fails', async () => {
    const { warmHistoryChart } = await freshRun();
    echarts.setOption.mockImplementationOnce(() => {
      throw new Error('no canvas');
    });
    expect(() => warmHistoryChart()).toThrow('no canvas');
    expect(echarts.dispose).toHaveBeenCalledTimes(1);
  });
});
