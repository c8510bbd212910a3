export { registerPrint, renderPdf } from './channels';
export { PrintPipeline, READY_TIMEOUT_MS, checkRequest, type PipelineOptions } from './pipeline';
export { resultsWorkbook, GENDER_FILL, BEST_FILL } from './workbook';
export { printTempFolder, writeFileAtomic, writeInto } from './files';
export { safeName, titleOf, printLanguageOf, reportFileName } from '../../shared/print-names';
