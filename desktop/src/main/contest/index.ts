export {
  ContestFiles,
  COPY_ACTOR_ID,
  type CallerContext,
  type ContestFilesOptions,
  type CopyRequest,
} from './contest-files';
export { documentsFolder } from '@velto/server';
