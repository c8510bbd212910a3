export {
  ContestFiles,
  COPY_ACTOR_ID,
  type ContestFilesOptions,
  type CopyRequest,
  type Discipline,
} from './contest-files';
