// A print service for tests: PDFs of blank A4 pages, and a record of what was converted and printed.
import { PDFDocument } from 'pdf-lib';
import type { PrintService } from '../ports';

export interface PrintedJob {
  bytes: Uint8Array;
  jobName: string;
}

export class FakePrintService implements PrintService {
  /** Every HTML text converted, in order. */
  readonly converted: string[] = [];
  /** Every job handed to the print dialog, in order. */
  readonly printed: PrintedJob[] = [];
  /** When set, the conversion fails with it. */
  failConversion: Error | null = null;
  /** When set, the print dialog fails with it. */
  failPrint: Error | null = null;

  async htmlToPdf(html: string): Promise<Uint8Array> {
    this.converted.push(html);
    if (this.failConversion) throw this.failConversion;
    const pdf = await PDFDocument.create();
    pdf.setTitle('Document');
    pdf.addPage([595, 842]);
    return pdf.save();
  }

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failPrint) throw this.failPrint;
    this.printed.push({ bytes: bytes.slice(), jobName });
    return Promise.resolve();
  }
}
