export type {
  Content,
  ContentColumns,
  ContentStack,
  ContentTable,
  ContentText,
  CustomTableLayout,
  PdfDocumentDefinition,
  Style,
  StyleDictionary,
  TableCell,
} from './pdf_document';
export { PDF_STANDARD_FONT_FAMILY, type PdfTextFont, pdfFontFamily } from './pdf_font';
export {
  PDF_PAGE_FORMAT_A4,
  PDF_PAGE_FORMAT_LETTER,
  type PdfPageFormat,
  samePdfPageFormat,
} from './pdf_page_format';
export { BrowserPdfPrinter, PDF_PRINT_FAILED, type PdfPrinter, RecordingPdfPrinter } from './pdf_printer';
export { openPdfForView, type PdfViewDocument, type PdfViewOpener, type PdfViewPage } from './pdf_view_document';
export { writePdfDocument } from './pdf_writer';
