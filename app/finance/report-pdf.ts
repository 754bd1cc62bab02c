// The PDF layout of the monthly and the yearly report (jsPDF with its table plugin). This module and the libraries it
// pulls in are loaded on the first report only, never at start-up. Positions are millimetres from the
// top-left corner of the writer's default page (A4); font sizes are points; text is the built-in
// Helvetica, whose Western set covers every text here ("—", "INVERSIÓN", "Día", "Mié", "Sáb").
import { jsPDF } from 'jspdf';
import { autoTable, type CellHookData } from 'jspdf-autotable';
import type { MonthlyReport, ReportCard } from './report-data';
import type { YearlyReport } from './year-report-data';

const REPORT_TITLE = 'Lunavela — Resumen Financiero';
const EMPTY_MONTH_TEXT = 'No hay datos registrados para este mes.';
const TABLE_HEAD = ['Día', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'];
const EMPTY_YEAR_TEXT = 'No hay datos registrados para este año.';
const YEAR_TABLE_HEAD = ['Mes', 'Efectivo', 'Transf.', 'Ped.', 'Ganancia'];
const BY_SERVICE_TITLE = 'Por servicio';
const BY_SERVICE_HEAD = ['Servicio', 'Turnos', 'Monto'];

type Rgb = [number, number, number];
const INK: Rgb = [26, 26, 26];
const grey = (level: number): Rgb => [level, level, level];

const MARGIN = 14;
const CARD_TOP = 32;
const CARD_HEIGHT = 20;
const CARD_GAP = 5;
const CARD_COLUMNS = 3;
const BODY_TOP = CARD_TOP + 2 * CARD_HEIGHT + CARD_GAP + 8;

/** Everything one page layout needs: the monthly and the yearly report differ only in these. */
interface ReportPage {
  documentTitle: string;
  title: string;
  /** Right-aligned on the title's line. */
  label: string;
  cards: ReportCard[];
  head: string[];
  rows: string[][];
  foot: string[];
  emptyText: string;
  generatedAt: string;
  /** A second table under the first, with its title: the month's takings by service. */
  byService?: string[][];
}

/** The monthly report as a PDF document, on its last page. */
export function buildReportPdf(report: MonthlyReport): jsPDF {
  const { monthLabel, cards, rows, foot, generatedAt, byService } = report;
  return layOutReport({
    documentTitle: `Resumen financiero ${monthLabel}`, title: REPORT_TITLE, label: monthLabel, head: TABLE_HEAD, emptyText: EMPTY_MONTH_TEXT,
    cards, rows, foot, generatedAt, byService,
  });
}

export function reportPdfBlob(report: MonthlyReport): Blob {
  return buildReportPdf(report).output('blob');
}

/** The yearly report as a PDF document, on its last page. */
export function buildYearReportPdf(report: YearlyReport): jsPDF {
  const { year, cards, rows, foot, generatedAt } = report;
  const title = `Resumen anual ${String(year).padStart(4, '0')}`;
  return layOutReport({ documentTitle: title, title, label: 'Lunavela', head: YEAR_TABLE_HEAD, emptyText: EMPTY_YEAR_TEXT, cards, rows, foot, generatedAt });
}

export function yearReportPdfBlob(report: YearlyReport): Blob {
  return buildYearReportPdf(report).output('blob');
}

function layOutReport(report: ReportPage): jsPDF {
  const doc = new jsPDF();
  doc.setProperties({ title: report.documentTitle });
  const width = doc.internal.pageSize.getWidth();
  drawHeader(doc, report.title, report.label, width);
  drawCards(doc, report.cards, width);
  if (report.rows.length) drawTable(doc, BODY_TOP, report.head, report.rows, [report.foot]);
  else write(doc, report.emptyText, MARGIN, BODY_TOP, { size: 10, colour: grey(120) });
  if (report.byService?.length) drawByService(doc, report.byService);
  // A long table ends on a later page; the footer belongs to the last one.
  doc.setPage(doc.getNumberOfPages());
  write(doc, report.generatedAt, width - MARGIN, doc.internal.pageSize.getHeight() - 10, { size: 9, colour: grey(120), right: true });
  return doc;
}

interface TextStyle {
  size: number;
  colour: Rgb;
  bold?: boolean;
  right?: boolean;
}

function write(doc: jsPDF, text: string, x: number, y: number, style: TextStyle): void {
  doc.setFont('helvetica', style.bold ? 'bold' : 'normal');
  doc.setFontSize(style.size);
  doc.setTextColor(...style.colour);
  doc.text(text, x, y, style.right ? { align: 'right' } : undefined);
}

function drawHeader(doc: jsPDF, title: string, label: string, width: number): void {
  write(doc, title, MARGIN, 20, { size: 18, colour: INK, bold: true });
  write(doc, label, width - MARGIN, 20, { size: 11, colour: grey(110), right: true });
  doc.setLineWidth(0.6);
  doc.setDrawColor(...INK);
  doc.line(MARGIN, 25, width - MARGIN, 25);
}

function drawCards(doc: jsPDF, cards: ReportCard[], width: number): void {
  const cardWidth = (width - 2 * MARGIN - (CARD_COLUMNS - 1) * CARD_GAP) / CARD_COLUMNS;
  cards.forEach((card, index) => {
    const x = MARGIN + (index % CARD_COLUMNS) * (cardWidth + CARD_GAP);
    const y = CARD_TOP + Math.floor(index / CARD_COLUMNS) * (CARD_HEIGHT + CARD_GAP);
    doc.setLineWidth(0.3);
    doc.setDrawColor(...grey(210));
    doc.roundedRect(x, y, cardWidth, CARD_HEIGHT, 1.5, 1.5, 'S');
    write(doc, card.label, x + 4, y + 7, { size: 7.5, colour: grey(130) });
    write(doc, card.value, x + 4, y + 15, { size: 12, colour: INK, bold: true });
  });
}

/** The title and the table of the takings by service, under the day table (on a page of its own when none is left). */
function drawByService(doc: jsPDF, rows: string[][]): void {
  const pageHeight = doc.internal.pageSize.getHeight();
  let top = (doc as jsPDF & { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? BODY_TOP;
  doc.setPage(doc.getNumberOfPages());
  if (top + 40 > pageHeight - 20) {
    doc.addPage();
    top = 10;
  }
  write(doc, BY_SERVICE_TITLE, MARGIN, top + 12, { size: 12, colour: INK, bold: true });
  drawTable(doc, top + 16, BY_SERVICE_HEAD, rows, []);
}

function drawTable(doc: jsPDF, startY: number, head: string[], body: string[][], foot: string[][]): void {
  const edgeStyles = { fillColor: 255, fontStyle: 'bold', textColor: INK, lineColor: INK, lineWidth: 0.3 } as const;
  autoTable(doc, {
    startY,
    theme: 'grid',
    head: [head],
    body,
    foot,
    styles: { font: 'helvetica', fontSize: 9, cellPadding: 3, textColor: grey(40), lineColor: grey(220), lineWidth: 0.2 },
    headStyles: edgeStyles,
    footStyles: edgeStyles,
    // Column styles reach body cells only, so every cell gets its alignment here: day or month left, money right.
    didParseCell: (cell: CellHookData) => {
      cell.cell.styles.halign = cell.column.index === 0 ? 'left' : 'right';
    },
  });
}
