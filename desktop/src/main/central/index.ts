export {
  CentralHost,
  defaultContestFile,
  drawOperatorToken,
  lanAddresses,
  type CentralHostOptions,
  type CentralInfo,
  type CentralStartOptions,
  type RunningCentral,
  type StartCentral,
} from './central-host';
