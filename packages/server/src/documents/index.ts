export { documentsFolder } from './documents';
