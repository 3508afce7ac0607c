import { gatewayAction } from './action';

export const documentsClient = {
  /** An answer or a mission as a PDF or Word document; the answer gives its download link. */
  exportDocument: gatewayAction('export_zelo_document'),
};
