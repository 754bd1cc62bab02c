// Her emergency kit: one A4 page with her user name, the recovery code in large type, the date, and when
// she needs it and where to keep it. Made with the reports' PDF writer, loaded on first use only.
// Positions are millimetres from the top-left corner; font sizes are points; the built-in Helvetica
// covers every text here.
import { jsPDF } from 'jspdf';

const MARGIN = 20;
const INK: [number, number, number] = [26, 26, 26];
const GREY: [number, number, number] = [100, 100, 100];

export const KIT_LINES = [
  'Lo necesitás para abrir tu copia en la nube en un teléfono nuevo, junto con tu contraseña.',
  'Guardalo impreso o fuera de tu teléfono, en un lugar seguro, como tus documentos.',
  'No se lo des a nadie: nadie de Lunavela te lo va a pedir.',
];

export interface KitContent {
  username: string;
  code: string;
  /** The day it was made, as the app shows dates. */
  date: string;
}

export function emergencyKitPdf({ username, code, date }: KitContent): Blob {
  const doc = new jsPDF();
  doc.setProperties({ title: 'Lunavela — Kit de emergencia' });
  const width = doc.internal.pageSize.getWidth();
  const text = (value: string, y: number, size: number, bold = false, colour = INK) => {
    doc.setFont('helvetica', bold ? 'bold' : 'normal');
    doc.setFontSize(size);
    doc.setTextColor(...colour);
    doc.text(value, MARGIN, y);
  };
  text('Lunavela — Kit de emergencia', 30, 20, true);
  doc.setLineWidth(0.6);
  doc.setDrawColor(...INK);
  doc.line(MARGIN, 36, width - MARGIN, 36);
  text('Usuario', 50, 10, false, GREY);
  text(username, 58, 14, true);
  text('Código de recuperación de tu copia en la nube', 74, 10, false, GREY);
  doc.setLineWidth(0.4);
  doc.roundedRect(MARGIN, 79, width - 2 * MARGIN, 24, 2, 2, 'S');
  doc.setFont('courier', 'bold');
  doc.setFontSize(24);
  doc.setTextColor(...INK);
  doc.text(code, width / 2, 94, { align: 'center' });
  text(`Hecho el ${date}`, 114, 10, false, GREY);
  KIT_LINES.forEach((line, index) => text(line, 132 + index * 8, 11));
  return doc.output('blob');
}
