// CSV writing (with the guard that stops a spreadsheet from running a cell as a formula) and reading (comma,
// semicolon and tab all separate cells).

export type CsvCell = string | number | null | undefined;

const GUARDED = /^[=+\-@\t\r]/;
const NUMBER = /^[+-]?[\d\s.,]+%?$/;
// A tab separates cells on reading, so a cell holding one is quoted as well.
const NEEDS_QUOTES = /[",\n\r;\t]/;

function cellText(cell: CsvCell): string {
  const text = cell === null || cell === undefined ? '' : String(cell);
  const guarded = GUARDED.test(text) && !NUMBER.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

export function toCSV(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => `${row.map(cellText).join(',')}\r\n`).join('');
}

/** A cell as written without its guard: the apostrophe goes again when a guarded character follows it. */
function unguard(cell: string): string {
  return cell.length > 1 && cell[0] === "'" && GUARDED.test(cell.slice(1)) && !NUMBER.test(cell.slice(1)) ? cell.slice(1) : cell;
}

export function parseCSV(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Whether the cell's last character is a carriage return read outside quotes (the end of a CR LF).
  let crLast = false;
  const endCell = () => {
    row.push(unguard(cell));
    cell = '';
    crLast = false;
  };
  const endRow = () => {
    if (row.some((c) => c !== '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      crLast = false;
      continue;
    }
    if (ch === '"') {
      quoted = true;
    } else if (ch === ',' || ch === ';' || ch === '\t') {
      endCell();
    } else if (ch === '\n') {
      if (crLast) cell = cell.slice(0, -1);
      endCell();
      endRow();
    } else {
      cell += ch;
      crLast = ch === '\r';
    }
  }
  if (cell !== '' || row.length) {
    endCell();
    endRow();
  }
  return rows;
}
