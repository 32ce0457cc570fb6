import type { SensorSeries } from '../app/data/sensor-history.model';
import type { SeriesNames } from '../app/pages/deviceIDList/sensor-chart';

/** Three readings (1, 2, 3) between limits of 2 and 8, without time labels. */
export const threeReadings: SensorSeries = {
  labels: [],
  values: [1, 2, 3],
  upperLimits: [8, 8, 8],
  lowerLimits: [2, 2, 2],
  entryCount: 3,
};

/** The chart's line names in English. */
export const englishSeriesNames: SeriesNames = {
  value: 'Value',
  upperLimit: 'Upper',
  lowerLimit: 'Lower',
};
