export {
  ContestFiles,
  COPY_ACTOR_ID,
  type CallerContext,
  type ContestFilesOptions,
  type CopyRequest,
  type Discipline,
} from './contest-files';
export { documentsFolder } from './documents';
