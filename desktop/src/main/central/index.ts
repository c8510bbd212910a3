export {
  CentralHost,
  defaultContestFile,
  drawOperatorToken,
  lanAddresses,
  type CentralControlNow,
  type CentralHostOptions,
  type CentralInfo,
  type CentralStartOptions,
  type RunningCentral,
  type StartCentral,
} from './central-host';
