import { documentFonts, type FontStyle } from './pdf_fonts';
import { visualRuns, wrapText } from './pdf_text_layout';

export interface TableColumn {
  title: string;
  width: number;
  align: 'left' | 'right';
}

// A row of one line is 16 high, its text 3 below its top; every further line adds a line's height.
const ROW_HEIGHT = 16;
const ROW_TEXT_TOP = 3;

/**
 * Draws texts line by line into a PDFKit document in the embedded fonts: lines broken to a width, rows of a
 * table as high as their longest cell, a page added before what does not fit, each line run by run of one
 * writing direction.
 */
export class PdfWriter {
  constructor(readonly doc: PDFKit.PDFDocument) {
    const fonts = documentFonts();
    for (const style of Object.keys(fonts) as FontStyle[]) doc.registerFont(style, fonts[style]);
  }

  get left(): number {
    return this.doc.page.margins.left;
  }

  get width(): number {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
  }

  get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  use(style: FontStyle, size: number): this {
    this.doc.font(style).fontSize(size);
    return this;
  }

  lineHeight(): number {
    return this.doc.currentLineHeight(true);
  }

  widthOf(text: string): number {
    return this.doc.widthOfString(text);
  }

  lines(text: string, width: number): string[] {
    return wrapText(text, width, (piece) => this.widthOf(piece));
  }

  /** One line at (x, y), its top; leaves the document's position where it was. */
  drawLine(text: string, x: number, y: number, width: number, align: 'left' | 'right' = 'left'): void {
    const { x: keptX, y: keptY } = this.doc;
    const runs = visualRuns(text);
    const widths = runs.map((run) => this.widthOf(run.text));
    let cursor = align === 'right' ? x + width - widths.reduce((sum, w) => sum + w, 0) : x;
    runs.forEach((run, index) => {
      // PDFKit lays a text out word by word at its spaces; no-break spaces keep a right-to-left run in one
      // piece, so that it is reversed whole and its words come in their order.
      const drawn = run.rightToLeft ? run.text.replaceAll(' ', '\u00A0') : run.text;
      this.doc.text(drawn, cursor, y, { lineBreak: false });
      cursor += widths[index] ?? 0;
    });
    this.doc.x = keptX;
    this.doc.y = keptY;
  }

  /** A text over the width of the page (or the given width), on as many lines as it needs, from `doc.y` on. */
  paragraph(text: string, x = this.left, width = this.width): void {
    const height = this.lineHeight();
    for (const line of this.lines(text, width)) {
      if (this.doc.y + height > this.bottom) this.doc.addPage();
      this.drawLine(line, x, this.doc.y, width);
      this.doc.y += height;
    }
    this.doc.x = x;
  }

  /**
   * A table row under the previous one: its cells' texts wrap within their columns and the row grows with the
   * longest. A row that does not fit the rest of the page starts the next one; a row taller than a whole page
   * starts where it is and goes on over the next.
   */
  row(columns: readonly TableColumn[], cells: readonly string[], style: FontStyle = 'regular'): void {
    this.use(style, 9);
    const lineHeight = this.lineHeight();
    const laid = columns.map((column, index) => {
      // Left-aligned texts keep clear of a right-aligned neighbour.
      const pad = column.align === 'left' && index > 0 ? 8 : 2;
      return { column, pad, lines: this.lines(cells[index] ?? '', column.width - pad - 2) };
    });
    const count = Math.max(...laid.map((cell) => cell.lines.length));
    const heightOf = (lines: number) => ROW_HEIGHT + (lines - 1) * lineHeight;
    const right = this.left + columns.reduce((sum, column) => sum + column.width, 0);
    const linesFrom = (top: number) => Math.floor((this.bottom - top - ROW_HEIGHT) / lineHeight) + 1;
    const wholePage = linesFrom(this.doc.page.margins.top);
    for (let first = 0; first < count;) {
      const room = linesFrom(this.doc.y);
      const atTop = this.doc.y <= this.doc.page.margins.top + 0.01;
      if (room < count - first && !atTop && (count - first <= wholePage || room < 1)) {
        this.doc.addPage();
        continue;
      }
      const band = Math.max(1, Math.min(room, count - first));
      const top = this.doc.y;
      let x = this.left;
      for (const { column, pad, lines } of laid) {
        lines.slice(first, first + band).forEach((line, index) => {
          this.drawLine(line, x + pad, top + ROW_TEXT_TOP + index * lineHeight, column.width - pad - 2, column.align);
        });
        x += column.width;
      }
      const bottom = top + heightOf(band);
      this.doc.moveTo(this.left, bottom).lineTo(right, bottom).lineWidth(0.3).strokeColor('#B0B8C0').stroke();
      this.doc.x = this.left;
      this.doc.y = bottom;
      first += band;
    }
  }
}
