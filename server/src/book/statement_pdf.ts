import type PDFKit from 'pdfkit';

import { covers, pdfFaces, textRuns, type PdfFace } from './pdf_fonts';
import { KIND_KEYS } from './statement_csv';
import type { Statement, StatementEntry } from './statements';
import { dayText, liraText, statementText, type StatementLanguage } from './statement_texts';

// Loaded with the first PDF: fontkit asks for an "ascii" TextDecoder as it loads, which the app's screen
// tests, running the service in-process under Expo's globals, do not have. (import() would need jest's
// ESM mode.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadPdfkit = (): typeof PDFKit => require('pdfkit') as typeof PDFKit;

const MARGIN = 40;
const INK = '#1f2933';
const MUTED = '#616e7c';
const RULE = '#d9dee3';
const BAND = '#f1f3f5';

/** Columns of the table, in points; together the width of an A4 page inside its margins. */
const COLUMNS = [
  { key: 'statementFileDate', width: 62, align: 'left' },
  { key: 'statementFileKind', width: 80, align: 'left' },
  { key: 'statementFileItem', width: 193, align: 'left' },
  { key: 'statementFileAmount', width: 90, align: 'right' },
  { key: 'statementFileBalance', width: 90, align: 'right' },
] as const;
const CELL_PAD = 4;
const ROW_PAD = 5;
const MAX_ITEM_HEIGHT = 40;

export type StatementParties = {
  storeName: string;
  customerName: string;
  customerPhone: string;
  /** The day the file was made, "YYYY-MM-DD". */
  issued: string;
};

/** The statement as an A4 PDF: store, customer, range, totals, then the table over as many pages as it needs. */
export function statementPdf(
  statement: Statement,
  parties: StatementParties,
  language: StatementLanguage,
): Promise<Buffer> {
  const PDFDocument = loadPdfkit();
  const t = (key: string, values?: Record<string, string | number>) => statementText(language, key, values);
  const money = (minor: number) => liraText(language, minor);
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `${t('statementFileTitle')} ${parties.customerName}`, Author: parties.storeName },
  });
  const faces = pdfFaces();
  for (const face of [...faces.regular, ...faces.bold]) doc.registerFont(face.name, face.file);
  // What people wrote (names, items, notes) goes in whichever font has its letters.
  const written = (weight: 'regular' | 'bold', text: string, x: number, y: number, options: TextOptions) =>
    writeRuns(doc, faces[weight], text, x, y, options);
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  const bottom = () => doc.page.height - MARGIN - 24;

  // The heading: the store, what the paper is, for whom and over which days.
  doc.fillColor(INK).fontSize(18);
  written('bold', parties.storeName, left, MARGIN, { width });
  doc.font('regular').fontSize(12).fillColor(MUTED).text(t('statementFileTitle'), { width });
  doc.moveDown(0.8);
  const facts: [string, string][] = [
    [t('statementFileCustomer'), parties.customerName],
    [t('statementFilePhone'), parties.customerPhone],
    [t('statementFilePeriod'), `${dayText(language, statement.from)} – ${dayText(language, statement.to)}`],
  ];
  for (const [label, value] of facts) {
    const y = doc.y;
    doc.font('regular').fontSize(10).fillColor(MUTED).text(label, left, y, { width: 90 });
    doc.fillColor(INK);
    written('bold', value, left + 90, y, { width: width - 90 });
  }
  doc
    .font('regular')
    .fontSize(9)
    .fillColor(MUTED)
    .text(t('statementFileIssued', { date: dayText(language, parties.issued) }), left, MARGIN + 4, {
      width,
      align: 'right',
    });

  // The totals, before the detail.
  const charges = statement.entries.filter((e) => e.amount > 0).reduce((sum, e) => sum + e.amount, 0);
  const credits = statement.entries.filter((e) => e.amount < 0).reduce((sum, e) => sum + e.amount, 0);
  const totals: [string, number, boolean][] = [
    [t('statementFileOpening'), statement.opening, false],
    [t('statementFileCharges'), charges, false],
    [t('statementFileCredits'), credits, false],
    [t('statementFileClosing'), statement.closing, true],
  ];
  let y = Math.max(doc.y, MARGIN + 100) + 12;
  const boxHeight = totals.length * 18 + 12;
  doc.roundedRect(left, y, width, boxHeight, 4).fill(BAND);
  y += 8;
  for (const [label, minor, isStrong] of totals) {
    doc
      .font(isStrong ? 'bold' : 'regular')
      .fontSize(10.5)
      .fillColor(INK);
    doc.text(label, left + 12, y, { width: width / 2 });
    doc.text(money(minor), left + width / 2, y, { width: width / 2 - 12, align: 'right' });
    y += 18;
  }
  y = y + 4 + 18;

  const tableHeader = () => {
    doc.rect(left, y, width, 20).fill(INK);
    let x = left;
    doc.font('bold').fontSize(9).fillColor('#ffffff');
    for (const column of COLUMNS) {
      doc.text(t(column.key), x + CELL_PAD, y + 6, {
        width: column.width - 2 * CELL_PAD,
        align: column.align,
        lineBreak: false,
      });
      x += column.width;
    }
    y += 20;
  };

  const itemWidth = COLUMNS[2].width - 2 * CELL_PAD;
  const rowHeight = (entry: StatementEntry) => {
    doc.font('regular').fontSize(9);
    const name = entry.name ? runsHeight(doc, faces.regular, entry.name, itemWidth) : 0;
    doc.fontSize(8);
    const description = entry.description ? runsHeight(doc, faces.regular, entry.description, itemWidth) : 0;
    return Math.max(11, Math.min(name + description, MAX_ITEM_HEIGHT)) + 2 * ROW_PAD;
  };

  const row = (entry: StatementEntry) => {
    const height = rowHeight(entry);
    if (y + height > bottom()) {
      doc.addPage();
      y = MARGIN;
      tableHeader();
    }
    const isVoid = entry.kind === 'void';
    const cells = [
      dayText(language, entry.date),
      t(KIND_KEYS[entry.kind]),
      '',
      money(entry.amount),
      money(entry.balance),
    ];
    let x = left;
    COLUMNS.forEach((column, index) => {
      const inner = column.width - 2 * CELL_PAD;
      if (index === 2) {
        doc.font('regular').fontSize(9).fillColor(INK);
        const nameHeight = entry.name ? runsHeight(doc, faces.regular, entry.name, inner) : 0;
        if (entry.name) {
          written('regular', entry.name, x + CELL_PAD, y + ROW_PAD, {
            width: inner,
            height: MAX_ITEM_HEIGHT,
            ellipsis: true,
          });
        }
        const room = MAX_ITEM_HEIGHT - nameHeight;
        if (entry.description && room > 8) {
          doc.fontSize(8).fillColor(MUTED);
          written('regular', entry.description, x + CELL_PAD, y + ROW_PAD + nameHeight, {
            width: inner,
            height: room,
            ellipsis: true,
          });
        }
      } else {
        doc
          .font(index === 4 ? 'bold' : 'regular')
          .fontSize(9)
          .fillColor(isVoid && index !== 4 ? MUTED : INK)
          .text(cells[index] ?? '', x + CELL_PAD, y + ROW_PAD, {
            width: inner,
            align: column.align,
            lineBreak: false,
          });
      }
      x += column.width;
    });
    y += height;
    doc
      .moveTo(left, y)
      .lineTo(left + width, y)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
  };

  tableHeader();
  if (statement.entries.length === 0) {
    doc
      .font('regular')
      .fontSize(10)
      .fillColor(MUTED)
      .text(t('statementFileEmpty'), left + CELL_PAD, y + 10, {
        width: width - 2 * CELL_PAD,
      });
    y += 30;
  }
  for (const entry of statement.entries) row(entry);

  if (y + 30 > bottom()) {
    doc.addPage();
    y = MARGIN;
  }
  doc
    .font('bold')
    .fontSize(11)
    .fillColor(INK)
    .text(`${t('statementFileClosing')}: ${money(statement.closing)}`, left, y + 12, {
      width,
      align: 'right',
    });

  // Page numbers go on last, when the count is known; below the margin, where text would start a new page.
  const { start, count } = doc.bufferedPageRange();
  for (let page = start; page < start + count; page += 1) {
    doc.switchToPage(page);
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.fontSize(8).fillColor(MUTED);
    written(
      'regular',
      `${parties.storeName} · ${t('statementFilePage', { page: page - start + 1, pages: count })}`,
      left,
      doc.page.height - MARGIN,
      { width, align: 'center', lineBreak: false },
    );
    doc.page.margins.bottom = margin;
  }
  doc.end();
  return done;
}

type TextOptions = PDFKit.Mixins.TextOptions;

/**
 * Writes a text at (x, y) in the first of `faces` that has each of its letters, so that Hebrew,
 * Arabic and emoji print where the brand's font has none. Runs of several fonts follow one another
 * with the options of the first; on a line of its own (centred, right-aligned or unbroken) they are
 * placed one by one, as pdfkit aligns each run of such a line apart. Leaves the regular brand font
 * selected.
 */
function writeRuns(
  doc: PDFKit.PDFDocument,
  faces: readonly PdfFace[],
  text: string,
  x: number,
  y: number,
  options: TextOptions,
): void {
  const runs = textRuns(text, faces.map(covers)).map((run) => ({
    ...run,
    font: faces[run.face]?.name ?? 'regular',
  }));
  if (runs.length <= 1) {
    doc.font(runs[0]?.font ?? faces[0]?.name ?? 'regular').text(text, x, y, options);
  } else if (options.lineBreak === false || (options.align && options.align !== 'left')) {
    const widths = runs.map((run) => doc.font(run.font).widthOfString(run.text));
    const total = widths.reduce((sum, w) => sum + w, 0);
    const room = options.width ?? total;
    let at =
      x + (options.align === 'center' ? (room - total) / 2 : options.align === 'right' ? room - total : 0);
    runs.forEach((run, index) => {
      doc.font(run.font).text(run.text, at, y, { lineBreak: false });
      at += widths[index] ?? 0;
    });
  } else {
    runs.forEach((run, index) => {
      const continued = index < runs.length - 1;
      doc.font(run.font);
      if (index === 0) doc.text(run.text, x, y, { ...options, continued });
      else doc.text(run.text, { continued });
    });
  }
  doc.font('regular');
}

/** The height a text takes in `width`, in the tallest of the fonts it is written in. */
function runsHeight(doc: PDFKit.PDFDocument, faces: readonly PdfFace[], text: string, width: number): number {
  const runs = textRuns(text, faces.map(covers));
  const fonts = new Set(runs.map((run) => faces[run.face]?.name ?? 'regular'));
  let height = 0;
  for (const font of fonts) height = Math.max(height, doc.font(font).heightOfString(text, { width }));
  doc.font('regular');
  return height;
}
