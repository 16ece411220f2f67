import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { formatPakistanTime } from '../domain/time.ts';

// Draws one receipt as an A4 PDF with the built-in Helvetica: Kivo's name, the booking code as
// text and as a QR code, the passenger, the trip and its vehicles, then the receipt's own sections.

export interface ReceiptVehicleLine {
  name: string;
  number: string;
  days: number;
  perDayPaisa: number;
  totalPaisa: number;
  /** "Cancelled", when the vehicle was taken off the booking. */
  note: string;
}

export interface ReceiptDocument {
  title: string;
  /** The receipt's own number, printed under its title. */
  number: string;
  bookingCode: string;
  issuedAt: number;
  passenger: { name: string; mobile: string };
  trip: { from: string; to: string; fromDate: string; toDate: string; pickupTime: string };
  vehicles: readonly ReceiptVehicleLine[];
  /** Label and value rows under a heading: the amounts, the source and its reference, the dates. */
  sections: readonly { heading: string; rows: readonly (readonly [string, string])[] }[];
}

const PURPLE = '#5b13b3';
const YELLOW = '#f4b800';
const GREY = '#555555';
const MARGIN = 50;
const PAGE_WIDTH = 595.28;
const WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LABEL_WIDTH = 170;
const QR_SIZE = 96;

/** "Rs. 1,234.50": whole rupees grouped, always with the paisa. */
export function rupeesWithPaisa(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const whole = Math.trunc(Math.abs(paisa) / 100);
  const rest = Math.abs(paisa) % 100;
  return `${sign}Rs. ${whole.toLocaleString('en-US')}.${String(rest).padStart(2, '0')}`;
}

/** An instant as the receipt prints it: "2026-12-22 19:05 PKT". */
export const pakistanTimeText = (ms: number) => `${formatPakistanTime(ms)} PKT`;

// Helvetica carries the Latin-1 letters and a few marks; anything else (a name typed in Urdu, say)
// would print as wrong glyphs, so it shows as a question mark instead.
const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
export function printable(text: string): string {
  return Array.from(text, (ch) => {
    const code = ch.codePointAt(0)!;
    return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.includes(ch) ? ch : '?';
  }).join('');
}

export function renderReceipt(receipt: ReceiptDocument): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: {
      Title: printable(`Kivo ${receipt.title} ${receipt.number}`),
      Author: 'Kivo',
      Subject: printable(`Booking ${receipt.bookingCode}`),
      CreationDate: new Date(receipt.issuedAt),
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.rect(0, 0, PAGE_WIDTH, 12).fill(YELLOW);
  drawQr(doc, receipt.bookingCode, MARGIN + WIDTH - QR_SIZE, MARGIN);
  doc
    .fillColor(GREY)
    .font('Helvetica')
    .fontSize(8)
    .text(printable(receipt.bookingCode), MARGIN + WIDTH - QR_SIZE, MARGIN + QR_SIZE + 4, { width: QR_SIZE, align: 'center' });

  doc
    .fillColor(PURPLE)
    .font('Helvetica-Bold')
    .fontSize(28)
    .text('Kivo', MARGIN, MARGIN, { width: WIDTH - QR_SIZE - 20 });
  doc
    .fillColor(GREY)
    .font('Helvetica')
    .fontSize(10)
    .text('Vehicle booking in Pakistan', { width: WIDTH - QR_SIZE - 20 });
  doc.moveDown(1.2);
  doc
    .fillColor('black')
    .font('Helvetica-Bold')
    .fontSize(18)
    .text(receipt.title, { width: WIDTH - QR_SIZE - 20 });
  doc
    .fillColor(GREY)
    .font('Helvetica')
    .fontSize(10)
    .text(`Receipt ${printable(receipt.number)}`, { width: WIDTH - QR_SIZE - 20 });
  doc.y = Math.max(doc.y, MARGIN + QR_SIZE + 20);

  section(doc, 'Booking', [
    ['Booking code', receipt.bookingCode],
    ['Passenger', receipt.passenger.name],
    ['Mobile number', receipt.passenger.mobile],
    ['Pick-up point', receipt.trip.from],
    ['Destination point', receipt.trip.to],
    ['Days', `${receipt.trip.fromDate} to ${receipt.trip.toDate}`],
    ['Pick-up time', receipt.trip.pickupTime],
  ]);
  vehicleTable(doc, receipt.vehicles);
  for (const s of receipt.sections) section(doc, s.heading, s.rows);

  doc.moveDown(1.5);
  doc
    .fillColor(GREY)
    .font('Helvetica')
    .fontSize(9)
    .text(`Issued ${pakistanTimeText(receipt.issuedAt)}. All times are Pakistan time (PKT, UTC+5).`, MARGIN, doc.y, { width: WIDTH })
    .text('Thank you for travelling with Kivo.', { width: WIDTH });
  doc.end();
  return done;
}

type Doc = InstanceType<typeof PDFDocument>;

/** The QR code drawn as squares, so it stays sharp at any zoom. */
function drawQr(doc: Doc, text: string, x: number, y: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  const cell = QR_SIZE / (modules.size + 2 * quiet);
  doc.save();
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) doc.rect(x + (col + quiet) * cell, y + (row + quiet) * cell, cell, cell);
    }
  }
  doc.fill('black').restore();
}

function heading(doc: Doc, text: string) {
  ensureRoom(doc, 60);
  doc.moveDown(0.8);
  doc.fillColor(PURPLE).font('Helvetica-Bold').fontSize(12).text(text, MARGIN, doc.y, { width: WIDTH });
  const y = doc.y + 2;
  doc
    .moveTo(MARGIN, y)
    .lineTo(MARGIN + WIDTH, y)
    .lineWidth(0.5)
    .strokeColor('#cccccc')
    .stroke();
  doc.y = y + 6;
}

function section(doc: Doc, title: string, rows: readonly (readonly [string, string])[]) {
  heading(doc, title);
  for (const [label, value] of rows) {
    const shown = printable(value || '-');
    doc.font('Helvetica').fontSize(10);
    const height = Math.max(doc.heightOfString(label, { width: LABEL_WIDTH }), doc.heightOfString(shown, { width: WIDTH - LABEL_WIDTH }));
    ensureRoom(doc, height + 4);
    const y = doc.y;
    doc.fillColor(GREY).text(label, MARGIN, y, { width: LABEL_WIDTH });
    doc.fillColor('black').text(shown, MARGIN + LABEL_WIDTH, y, { width: WIDTH - LABEL_WIDTH });
    doc.y = y + height + 4;
  }
}

const COLUMNS = [
  { title: 'Vehicle', width: 165, align: 'left' },
  { title: 'Number', width: 90, align: 'left' },
  { title: 'Days', width: 40, align: 'right' },
  { title: 'Per day', width: 95, align: 'right' },
  { title: 'Price', width: WIDTH - 390, align: 'right' },
] as const;

function vehicleTable(doc: Doc, vehicles: readonly ReceiptVehicleLine[]) {
  heading(doc, 'Vehicles');
  const row = (cells: readonly string[], bold: boolean) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
    const height = Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: COLUMNS[i].width - 6 })));
    ensureRoom(doc, height + 4);
    const y = doc.y;
    let x = MARGIN;
    cells.forEach((cell, i) => {
      doc.fillColor(bold ? GREY : 'black').text(cell, x, y, { width: COLUMNS[i].width - 6, align: COLUMNS[i].align });
      x += COLUMNS[i].width;
    });
    doc.y = y + height + 4;
  };
  row(
    COLUMNS.map((c) => c.title),
    true,
  );
  for (const v of vehicles) {
    row(
      [
        printable(v.note ? `${v.name} (${v.note})` : v.name),
        printable(v.number),
        String(v.days),
        rupeesWithPaisa(v.perDayPaisa),
        rupeesWithPaisa(v.totalPaisa),
      ],
      false,
    );
  }
}

function ensureRoom(doc: Doc, height: number) {
  if (doc.y + height > doc.page.height - MARGIN) doc.addPage();
}
