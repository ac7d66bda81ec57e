// The closed-mission report: one A4 document headed "Abgeschlossener Einsatz" with the mission data,
// the deployed members' status times, the remarks and the feedback.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import {
  type Content,
  type CustomTableLayout,
  type PdfDocumentDefinition,
  type PdfTextFont,
  pdfFontFamily,
  type StyleDictionary,
  type TableCell,
  writePdfDocument,
} from '../platform/pdf';
import { loadAppPdfRobotoFont } from '../util/app_pdf_font_loader';
import { einsatzPdfKundenName } from '../util/app_pdf_kunden_name';
import { nfsPdfStr } from '../util/nfs_pdf_str';
import type { EinsatzMap } from './einsatz_fields';
import {
  type EinsatzPdfNameMap,
  einsatzPdfAdresse,
  einsatzPdfEnde,
  einsatzPdfGesamtdauer,
  einsatzPdfIndikation,
  einsatzPdfMitarbeiterIds,
  einsatzPdfMitarbeiterZeilen,
  einsatzPdfRueckmeldungZeilen,
} from './einsatz_pdf_werte';

const PAGE_MARGIN = 28;
const LABEL_WIDTH = 118;
const TEXT_BLOCK_SPACE_BELOW = 14.17;
const LABEL_GREY = '#616161';
const TABLE_HEADING_FILL = '#EEEEEE';
/**
 * Matched by position with the headings below and with the cells of each member row, so a column
 * has to be added or removed in all three places.
 */
const KRAEFTE_COLUMN_RATIOS = [2.2, 1.4, 1.4, 1.5, 1.4];
const KRAEFTE_HEADINGS = [
  'Vorname, Name',
  'Einsatz übernommen',
  'Am Einsatzort',
  'Einsatzort verlassen',
  'Einsatz beendet',
];

/**
 * Lets a caller replace the database and the font source. A font of null is a valid result and
 * means the standard font.
 */
export interface EinsatzPdfDependencies {
  readonly db: DocumentDatabase;
  readonly loadFont: () => Promise<PdfTextFont | null>;
}

/**
 * Evaluated only when the caller passes no dependencies, so with its own set the cloud app is not
 * touched.
 */
function defaultDependencies(): EinsatzPdfDependencies {
  return { db: cloudApp().db, loadFont: loadAppPdfRobotoFont };
}

/**
 * The family name comes from the same font that is later handed to the writer, so the styles never
 * name a family other than the one in use.
 */
function styles(font: PdfTextFont | null): StyleDictionary {
  const family = pdfFontFamily(font);
  return {
    title: { font: family, fontSize: 11, bold: true, color: '#000000' },
    sectionHeading: { font: family, fontSize: 8.5, bold: true, color: '#000000' },
    tableHeading: { font: family, fontSize: 7, bold: true, color: '#000000' },
    label: { font: family, fontSize: 7.5, color: LABEL_GREY },
    body: { font: family, fontSize: 7.5, color: '#000000' },
  };
}

/**
 * A black frame of width 1 around every cell; section headings and the member table differ in
 * padding alone.
 */
function framedLayout(paddingX: number, paddingY: number): CustomTableLayout {
  return {
    hLineWidth: () => 1,
    vLineWidth: () => 1,
    hLineColor: () => '#000000',
    vLineColor: () => '#000000',
    paddingLeft: () => paddingX,
    paddingRight: () => paddingX,
    paddingTop: () => paddingY,
    paddingBottom: () => paddingY,
  };
}

/**
 * Prints the value as given, so callers pass text that is already formatted, with "-" for a
 * missing value. The fixed label width makes the values of successive rows line up.
 */
function fieldRow(label: string, value: string): Content {
  return {
    columns: [
      { width: LABEL_WIDTH, text: `${label}:`, style: 'label' },
      { width: '*', text: value, style: 'body' },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 3],
  };
}

/**
 * The heading is a table with a single cell because that gives it a frame; the content follows
 * below, outside that frame.
 */
function section(title: string, content: Content[]): Content {
  return {
    stack: [
      {
        table: { widths: ['*'], body: [[{ text: title, style: 'sectionHeading', fillColor: '#FFFFFF' }]] },
        layout: framedLayout(4, 3),
      },
      { stack: content, alignment: 'left', margin: [4, 3, 4, 3] },
    ],
    margin: [0, 0, 0, 4],
  };
}

function textBlock(label: string, text: string): Content {
  return {
    stack: [
      { text: `${label}:`, style: 'label', margin: [0, 0, 0, 2] },
      { text, style: 'body', alignment: 'justify', margin: [0, 0, 0, TEXT_BLOCK_SPACE_BELOW] },
    ],
    margin: [0, 0, 0, 3],
  };
}

function kraefteTable(rows: string[][]): Content {
  // The ratios add up to 7.9, so the first column gets 2.2 / 7.9 = 27.8481% of the width and a
  // column of 1.4 gets 17.7215%. Dividing by the sum means a ratio can change without adjusting
  // the others.
  const total = KRAEFTE_COLUMN_RATIOS.reduce((sum, ratio) => sum + ratio, 0);
  // Formats the text itself, unlike the field rows, so member rows may come in raw.
  const cell = (text: string, style: string, fillColor?: string): TableCell => ({
    text: nfsPdfStr(text),
    style,
    fillColor,
  });
  // Without members the table still gets one row of dashes, built from the headings so that its
  // number of cells fits the columns.
  const body: TableCell[][] = [
    KRAEFTE_HEADINGS.map((heading) => cell(heading, 'tableHeading', TABLE_HEADING_FILL)),
    ...(rows.length > 0 ? rows : [KRAEFTE_HEADINGS.map(() => '-')]).map((row) => row.map((text) => cell(text, 'body'))),
  ];
  return {
    table: {
      headerRows: 1,
      widths: KRAEFTE_COLUMN_RATIOS.map((ratio) => `${((ratio / total) * 100).toFixed(4)}%`),
      body,
    },
    layout: framedLayout(3, 4),
  };
}

/** The document description of the report; pure, so it can be checked without laying it out. */
export function einsatzPdfDefinition(
  einsatz: EinsatzMap,
  kundenName: string,
  names: EinsatzPdfNameMap,
  font: PdfTextFont | null,
): PdfDocumentDefinition {
  // Throws when the member list is malformed, before anything is laid out. The ids are read once
  // and used for both the end time and the table, so the two cover the same members.
  const ids = einsatzPdfMitarbeiterIds(einsatz);
  // Printed as a field and also used for the total duration, so the two lines cannot contradict
  // each other.
  const ende = einsatzPdfEnde(einsatz, ids);
  const rueckmeldungen = einsatzPdfRueckmeldungZeilen(einsatz);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    defaultStyle: { font: pdfFontFamily(font) },
    styles: styles(font),
    content: [
      {
        columns: [
          { width: '*', text: 'Abgeschlossener Einsatz', style: 'title' },
          { width: 'auto', text: nfsPdfStr(kundenName), style: 'title', alignment: 'right' },
        ],
        margin: [0, 0, 0, 6],
      },
      section('Einsatzdaten', [
        fieldRow('Laufende-Nr.', nfsPdfStr(einsatz.laufendeNr)),
        fieldRow('Einsatz-Nr.', nfsPdfStr(einsatz.einsatzNr)),
        fieldRow('Uhrzeit Beginn', nfsPdfStr(einsatz.uhrzeitBeginn)),
        fieldRow('Einsatzindikation', einsatzPdfIndikation(einsatz)),
        fieldRow('Name des Betroffenen', nfsPdfStr(einsatz.nameBetroffener)),
        fieldRow('Adresse', einsatzPdfAdresse(einsatz)),
        fieldRow('Einsatz ende', ende),
        fieldRow('Gesamteinsatzdauer', einsatzPdfGesamtdauer(einsatz, ende)),
      ]),
      section('Eingesetzte Kräfte', [kraefteTable(einsatzPdfMitarbeiterZeilen(einsatz, ids, names))]),
      section('Bemerkungen', [textBlock('Bemerkungen', nfsPdfStr(einsatz.bemerkungen))]),
      section(
        'Rückmeldungen',
        (rueckmeldungen.length > 0 ? rueckmeldungen : ['Keine Rückmeldungen.']).map((line) => ({
          text: line,
          style: 'body',
          margin: [0, 0, 0, 2],
        })),
      ),
    ],
  };
}

/** The report's PDF bytes: the font first (at most 12 s), then the tenant name (at most 4 s), then the layout. */
export async function buildAppAlarmierungEinsatzPdfBytes(
  companyId: string,
  einsatz: EinsatzMap,
  names: EinsatzPdfNameMap,
  deps: EinsatzPdfDependencies = defaultDependencies(),
): Promise<Uint8Array> {
  // A font that fails to load does not stop the report: it is then set in the standard font.
  const font = await deps.loadFont().catch(() => null);
  const kundenName = await einsatzPdfKundenName(deps.db, companyId);
  // The font goes in twice: the definition names its family and the writer needs the font itself,
  // so both must get the same one. Malformed mission data throws while the definition is built,
  // which the caller sees as a rejected promise.
  return writePdfDocument(einsatzPdfDefinition(einsatz, kundenName, names, font), font);
}
