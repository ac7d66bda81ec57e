// The document description that the PDF writer lays out; the writer's own types, named here once.
export type {
  Content,
  ContentColumns,
  ContentStack,
  ContentTable,
  ContentText,
  CustomTableLayout,
  Style,
  StyleDictionary,
  TableCell,
  TDocumentDefinitions as PdfDocumentDefinition,
} from 'pdfmake/interfaces';
