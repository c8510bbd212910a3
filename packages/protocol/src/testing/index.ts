export {
  TEST_YEAR,
  TEST_EPOCH,
  OPERATOR,
  stationActor,
  refusal,
  testSettings,
  testStations,
  testCompetitor,
  testStaff,
  deepFreeze,
  defaultReadings,
  ContestScenario,
  contestScenario,
} from './scenario';
export type { ScenarioOptions, SetupOptions, TimeInput, RecordOptions } from './scenario';
