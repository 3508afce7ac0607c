/*
 * Turns the browser's chosen file into a picked document; an empty name becomes document.pdf.
 */
import { pickFileOnWeb } from '../fileInput.web';
import type { DocumentPicker } from './types';

export const documentPicker = {
  async pickPdf() {
    const file = await pickFileOnWeb('application/pdf,.pdf');
    return file ? { name: file.name || 'document.pdf', size: file.size, file } : null;
  },
} satisfies DocumentPicker;
