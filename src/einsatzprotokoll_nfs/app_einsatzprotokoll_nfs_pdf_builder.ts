// The saved mission protocol as a PDF: one flow of four framed sections on the page format the
// print dialog asks for, every form field as a labelled line or text block.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import {
  type Content,
  type CustomTableLayout,
  type PdfDocumentDefinition,
  type PdfPageFormat,
  type PdfTextFont,
  pdfFontFamily,
  type StyleDictionary,
  writePdfDocument,
} from '../platform/pdf';
import type { EinsatzprotokollMap } from '../port/services/einsatzprotokoll_nfs_service';
import { loadAppPdfRobotoFont } from '../util/app_pdf_font_loader';
import { einsatzPdfKundenName } from '../util/app_pdf_kunden_name';
import { nfsPdfStr } from '../util/nfs_pdf_str';

/**
 * Heads page 2 and every later page; the header callback returns null for page 1, which carries
 * the title row instead.
 */
export const EINSATZPROTOKOLL_PDF_FORTSETZUNG = 'Einsatzprotokoll (Fortsetzung)';

/**
 * Applied to all four sides. At the top HEADER_HEIGHT is added to it, and the header's own margin
 * repeats it so that text and content share the same edges.
 */
const PAGE_MARGIN = 14;
const LABEL_WIDTH = 75;
/**
 * Wider label column that 'Einsatznachbesprechung gewünscht' passes to field() in place of
 * LABEL_WIDTH.
 */
const NACHBESPRECHUNG_LABEL_WIDTH = 95;
const COLUMN_GAP = 12;
/**
 * Gap under a text block's value. The outer stack adds its own 2, so the next entry starts 16.17
 * below the text.
 */
const TEXT_BLOCK_SPACE_BELOW = 14.17;
const LABEL_GREY = '#616161';
// The continuation header's line (7 pt) and the 6 pt below it; page 1 leaves that space to its content.
const HEADER_HEIGHT = 7 * 1.17 + 6;

export interface EinsatzprotokollPdfDependencies {
  /**
   * Used to look up the tenant's name; the protocol itself is handed in by the caller and not read
   * from here.
   */
  readonly db: DocumentDatabase;
  /**
   * May resolve to null. The builder treats a rejected load in the same way, so callers need not
   * tell the two apart.
   */
  readonly loadFont: () => Promise<PdfTextFont | null>;
}

/**
 * Runs when a caller passes no dependencies, because a default parameter is evaluated at call
 * time. Importing the module therefore does not touch cloudApp().
 */
function defaultDependencies(): EinsatzprotokollPdfDependencies {
  return { db: cloudApp().db, loadFont: loadAppPdfRobotoFont };
}

/**
 * The keys are the codes as stored in the protocol. Renaming one makes protocols saved with the
 * old code print that raw code instead of a label.
 */
const INDIKATIONEN: Readonly<Record<string, string>> = {
  utn: 'ÜTN - Überbringen Todesnachricht',
  haeuslicher_todesfall: 'häuslicher Todesfall / akute Erkrankung',
  frustrane_reanimation: 'frustrane Reanimation',
  suizid: 'Suizid',
  verkehrsunfall: 'Verkehrsunfall',
  arbeitsunfall: 'Arbeitsunfall',
  schuleinsatz: 'Schuleinsatz',
  brand_explosion_unwetter: 'Brand / Explosion / Unwetter',
  gewalt_verbrechen: 'Gewalttat / Verbrechen',
  grosse_einsatzlage: 'Große Einsatzlage',
  ploetzlicher_kindstod: 'plötzlicher Kindstod',
  sonstiges: 'sonstiges',
};

const WEITERE_BETREUUNG: Readonly<Record<string, string>> = {
  angehoerige: 'Angehörige',
  freunde_nachbarn: 'Freunde / Nachbarn',
  sonstige_fachdienste: 'sonstige Fachdienste',
  sonstiges: 'sonstiges',
};

/**
 * Strict on purpose of the type: a stored 'true' or 1 does not count as ticked, and neither does
 * an absent field.
 */
const isTrue = (value: unknown): boolean => value === true;
/**
 * Turns null and undefined into an empty string but keeps other falsy values, so 0 becomes '0'.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A code's label from its table; a code the table lacks prints as stored, an empty one as "-". */
function fromTable(table: Readonly<Record<string, string>>, value: unknown): string {
  // Trimming serves the emptiness test alone. The lookup uses the code as stored, so ' utn' with a
  // leading blank is not found and prints unchanged.
  const code = textOf(value);
  if (code.trim().length === 0) return '-';
  // An own-property check is needed because the code is stored data: a plain lookup of
  // 'constructor' would return an inherited function instead of a string.
  return Object.hasOwn(table, code) ? table[code] : code;
}

function _formatEinsatzindikation(value: unknown): string {
  return fromTable(INDIKATIONEN, value);
}

function _formatWeitereBetreuung(p: EinsatzprotokollMap): string {
  // For 'sonstiges' the free text the member typed is printed in place of the table's label.
  if (p.weitereBetreuungDurch === 'sonstiges') return nfsPdfStr(p.weitereBetreuungSonstiges);
  return fromTable(WEITERE_BETREUUNG, p.weitereBetreuungDurch);
}

function _formatEinsatznachbesprechung(p: EinsatzprotokollMap): string {
  if (p.einsatznachbesprechungGewuenscht === 'sonstiges') return nfsPdfStr(p.einsatznachbesprechungSonstiges);
  // No label table applies here. A stored answer other than 'sonstiges' prints exactly as it was
  // saved, and a blank one as '-'.
  const stored = textOf(p.einsatznachbesprechungGewuenscht);
  return stored.trim().length === 0 ? '-' : stored;
}

function jaMitNamen(namen: unknown): string {
  const text = nfsPdfStr(namen);
  // A '-' from nfsPdfStr is read as "no names given", which yields plain 'Ja' instead of 'Ja (-)'.
  return text === '-' ? 'Ja' : `Ja (${text})`;
}

function joinedOrDash(parts: readonly (string | false)[]): string {
  // Callers write `condition && 'label'`, so an unticked box arrives as false and is dropped here,
  // with the order kept. [false, 'sonstige'] gives 'sonstige', both ticked give 'Koordinator,
  // sonstige', and none gives '-'.
  const present = parts.filter((part): part is string => part !== false);
  return present.length > 0 ? present.join(', ') : '-';
}

function uhrzeit(value: unknown): string {
  const text = nfsPdfStr(value);
  // The dash stays bare; a text of '08:00' becomes '08:00 Uhr'.
  return text === '-' ? text : `${text} Uhr`;
}

/**
 * The content refers to these styles by name, so a renamed key must change in the builders below
 * as well. The family comes from the same font value that is later handed to the writer; the two
 * must agree.
 */
function styles(font: PdfTextFont | null): StyleDictionary {
  const family = pdfFontFamily(font);
  return {
    value: { font: family, fontSize: 7, color: '#000000' },
    label: { font: family, fontSize: 7, color: LABEL_GREY },
    sectionTitle: { font: family, fontSize: 8, bold: true, color: '#000000' },
    title: { font: family, fontSize: 10, bold: true, color: '#000000' },
  };
}

/**
 * Table layout that draws a thin black line on every edge and keeps the text off it by 4 at the
 * sides and 2 above and below.
 */
const frame: CustomTableLayout = {
  hLineWidth: () => 0.8,
  vLineWidth: () => 0.8,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 2,
  paddingBottom: () => 2,
};

/**
 * The label keeps a fixed width and the value takes the rest of the row, so values line up under
 * each other and a long one wraps inside its own column.
 */
function field(label: string, value: string, labelWidth = LABEL_WIDTH): Content {
  return {
    columns: [
      { width: labelWidth, text: `${label}:`, style: 'label' },
      { width: '*', text: value, style: 'value' },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 2],
  };
}

/**
 * For long free text: the label stands above the value, which gets the full width of the section.
 */
function textBlock(label: string, value: string): Content {
  return {
    stack: [
      { text: `${label}:`, style: 'label', margin: [0, 0, 0, 1] },
      { text: value, style: 'value', alignment: 'justify', margin: [0, 0, 0, TEXT_BLOCK_SPACE_BELOW] },
    ],
    margin: [0, 0, 0, 2],
  };
}

/**
 * The title is a one-cell table because the frame is a table layout; a plain text node has no
 * border to draw.
 */
function sectionHeader(title: string): Content {
  return {
    table: { widths: ['*'], body: [[{ text: title, style: 'sectionTitle', fillColor: '#FFFFFF' }]] },
    layout: frame,
  };
}

/**
 * The frame surrounds the title only. The children follow as an ordinary stack rather than as
 * table cells, so long reports can run on to the next page.
 */
function sectionWithFlow(title: string, children: Content[]): Content {
  return { stack: [sectionHeader(title), { stack: children, margin: [4, 2, 4, 2] }], margin: [0, 0, 0, 2] };
}

function einsatzdaten(p: EinsatzprotokollMap): Content {
  // The two columns are independent stacks: a value that wraps on the left does not push down the
  // entries on the right. In the last entry anything but a stored true for nfsNachalarmiertJa
  // prints 'Nein'.
  const left = [
    field('Laufende interne Nr.', nfsPdfStr(p.laufendeInterneNr)),
    field('Vor- und Nachname', nfsPdfStr(p.name)),
    field(
      'Alarmierung durch',
      joinedOrDash([isTrue(p.alarmierungKoordinator) && 'Koordinator', isTrue(p.alarmierungSonstige) && 'sonstige']),
    ),
    field('Einsatzindikation', _formatEinsatzindikation(p.einsatzindikation)),
    field(
      'Einsatz im',
      joinedOrDash([
        isTrue(p.einsatzOeffentlich) && 'öffentlicher Bereich',
        isTrue(p.einsatzPrivat) && 'privater Bereich',
      ]),
    ),
    field('NFS nachalarmiert', isTrue(p.nfsNachalarmiertJa) ? jaMitNamen(p.nfsNachalarmiertNamen) : 'Nein'),
  ];
  // Clock times go through uhrzeit for their suffix; duration and kilometres carry their unit in
  // the label and print as bare values.
  const right = [
    field('Einsatz-Datum', nfsPdfStr(p.einsatzDatum)),
    field('Einsatz-Nr.', nfsPdfStr(p.einsatzNr)),
    field('Alarmierungszeit', uhrzeit(p.alarmierungszeit)),
    field('Eintreffen vor Ort', uhrzeit(p.eintreffenTime)),
    field('Abfahrt vom Einsatzort', uhrzeit(p.abfahrtTime)),
    field('Einsatzende', uhrzeit(p.einsatzendeTime)),
    field('Einsatzdauer (HH.MM)', nfsPdfStr(p.einsatzdauer)),
    field('Gefahrene KM', nfsPdfStr(p.gefahreneKm)),
  ];
  return sectionWithFlow('Einsatzdaten', [
    {
      columns: [
        { width: '*', stack: left },
        { width: '*', stack: right },
      ],
      columnGap: COLUMN_GAP,
    },
  ]);
}

function weitereDienste(p: EinsatzprotokollMap): string {
  // 'Ja' is tested first and therefore wins if both flags are set. The old single text is reached
  // when neither flag is true.
  if (isTrue(p.weitereDiensteJa)) return jaMitNamen(p.weitereDiensteNamen);
  if (isTrue(p.weitereDiensteNein)) return 'Nein';
  // Older protocols kept the answer as one text.
  return nfsPdfStr(p.weitereDienste);
}

/** The document description of one protocol; pure, so it can be checked without laying it out. */
export function einsatzprotokollPdfDefinition(
  p: EinsatzprotokollMap,
  kundenName: string,
  pageFormat: PdfPageFormat,
  font: PdfTextFont | null,
): PdfDocumentDefinition {
  // Orientation is derived from the same two sizes as the page, so they cannot disagree: 842 by
  // 595 is landscape, and a square page counts as portrait. The top margin is 14 + 14.19 = 28.19
  // on every page, page 1 included.
  return {
    pageSize: { width: pageFormat.width, height: pageFormat.height },
    pageOrientation: pageFormat.width > pageFormat.height ? 'landscape' : 'portrait',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN + HEADER_HEIGHT, PAGE_MARGIN, PAGE_MARGIN],
    // Returning null on page 1 leaves the reserved header strip empty there. The title row's
    // negative top margin of HEADER_HEIGHT moves the content up into it, so the header, the page
    // margin and that row have to change together.
    header: (currentPage: number) =>
      currentPage === 1
        ? null
        : {
            text: EINSATZPROTOKOLL_PDF_FORTSETZUNG,
            style: 'label',
            alignment: 'right',
            margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0],
          },
    defaultStyle: { font: pdfFontFamily(font) },
    styles: styles(font),
    content: [
      {
        columns: [
          { width: '*', text: 'Einsatzprotokoll', style: 'title' },
          {
            width: 'auto',
            text: kundenName.length === 0 ? '-' : nfsPdfStr(kundenName),
            style: 'title',
            alignment: 'right',
          },
        ],
        // Page 1 has no header: its content begins at the page margin.
        margin: [0, -HEADER_HEIGHT, 0, 4],
      },
      einsatzdaten(p),
      sectionWithFlow('Einsatzbericht', [
        textBlock('Situation vor Ort', nfsPdfStr(p.situationVorOrt)),
        textBlock('Meine Rolle / Aufgabe', nfsPdfStr(p.meineRolleAufgabe)),
      ]),
      sectionWithFlow('Einsatzverlauf', [
        textBlock('Verlauf der Begleitung', nfsPdfStr(p.verlaufBegleitung)),
        field('Weitere Betreuung durch', _formatWeitereBetreuung(p)),
        textBlock('Situation am Ende vor Ort', nfsPdfStr(p.situationAmEnde)),
        field('Wurden weitere Dienste in den Einsatz einbezogen', weitereDienste(p)),
      ]),
      sectionWithFlow('Sonstiges', [
        textBlock('Was ist interessant für eine Fallbesprechung?', nfsPdfStr(p.fallbesprechung)),
        field('Einsatznachbesprechung gewünscht', _formatEinsatznachbesprechung(p), NACHBESPRECHUNG_LABEL_WIDTH),
      ]),
      { text: '', margin: [0, 4, 0, 0] },
    ],
  };
}

/** The protocol's PDF bytes: the font first (at most 12 s), then the tenant name (at most 4 s), then the layout. */
export async function buildAppEinsatzprotokollNfsPdfBytes(
  companyId: string,
  pageFormat: PdfPageFormat,
  protokoll: EinsatzprotokollMap,
  deps: EinsatzprotokollPdfDependencies = defaultDependencies(),
): Promise<Uint8Array> {
  // A failed font load becomes null, and pdfFontFamily then chooses the family for that case, so
  // the PDF is still built.
  const font = await deps.loadFont().catch(() => null);
  // Awaited after the font, not alongside it, so the two waiting times add up. A rejection here is
  // not caught and would reach the caller.
  const kundenName = await einsatzPdfKundenName(deps.db, companyId);
  // The same font value goes to the definition and to the writer, since the styles name a family
  // that the writer has to know.
  return writePdfDocument(einsatzprotokollPdfDefinition(protokoll, kundenName, pageFormat, font), font);
}
