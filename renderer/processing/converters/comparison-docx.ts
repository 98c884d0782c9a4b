// The comparison as a Word file whose differences are tracked changes.
import { DeletedTextRun, Document, InsertedTextRun, Packer, Paragraph, TextRun } from 'docx';
import type { ComparisonOp } from './compare';
import { xmlSafe } from './escape';

export interface ComparisonDocxOptions {
  author?: string;
  /** ISO 8601. */
  date?: string;
}

/** .docx bytes showing the ops: equal text plain, insertions and deletions as revisions. */
export async function comparisonToDocx(ops: readonly ComparisonOp[], options: ComparisonDocxOptions = {}): Promise<Uint8Array> {
  const author = xmlSafe(options.author ?? 'Sylventa PDF Editor');
  const date = options.date ?? new Date().toISOString();
  const paragraphs: Paragraph[] = [];
  let runs: (TextRun | InsertedTextRun | DeletedTextRun)[] = [];
  // Insertions and deletions draw from this one counter, so no two revisions in the document share
  // a number.
  let id = 1;
  // Ends the open paragraph. With no runs gathered it adds nothing, so consecutive line feeds
  // leave no empty paragraphs.
  const close = () => {
    if (runs.length) paragraphs.push(new Paragraph({ children: runs }));
    runs = [];
  };
  for (const op of ops) {
    xmlSafe(op.text).split('\n').forEach((piece, i) => {
      // A line feed closes the paragraph, an op's end does not: "a\nb" puts "a" in the open one
      // and leaves "b" for the ops that follow.
      if (i > 0) close();
      if (!piece) return;
      // The blank keeps words of neighbouring runs apart.
      const text = `${piece} `;
      if (op.type === 'equal') runs.push(new TextRun({ text }));
      else if (op.type === 'insert') runs.push(new InsertedTextRun({ text, id: id++, author, date }));
      else runs.push(new DeletedTextRun({ text, id: id++, author, date }));
    });
  }
  // Without this the runs after the last line feed would be lost.
  close();
  const doc = new Document({ creator: '', sections: [{ children: paragraphs }] });
  return Packer.pack(doc, 'uint8array');
}
