// TEMP stub: XFDF and CSV until the inspection module lands.
interface Rec { name: string; kind: string; value: string; checked: boolean; exportValue: string }
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const unesc = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

export function toXFDF(records: readonly Rec[], href = ''): string {
  const map = new Map<string, string>();
  for (const r of records) {
    if (r.kind === 'checkbox') map.set(r.name, r.checked ? r.exportValue || 'Yes' : 'Off');
    else if (r.kind === 'radio') { if (r.checked) map.set(r.name, r.exportValue); else if (!map.has(r.name)) map.set(r.name, 'Off'); }
    else if (r.kind !== 'button' && r.kind !== 'signature') map.set(r.name, r.value);
  }
  const rows = [...map].map(([n, v]) => `    <field name="${esc(n)}"><value>${esc(v)}</value></field>`);
  return ['<?xml version="1.0" encoding="UTF-8"?>', '<xfdf xmlns="http://ns.adobe.com/xfdf/" xml:space="preserve">',
    `  <f href="${esc(href)}"/>`, '  <fields>', ...(rows.length ? rows : ['']), '  </fields>', '</xfdf>', ''].join('\n');
}

export function fromXFDF(text: string): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  for (const m of text.matchAll(/<field\s+name\s*=\s*"([^"]*)"\s*>\s*<value>([\s\S]*?)<\/value>/g)) {
    const v = unesc(m[2]);
    out[unesc(m[1])] = v === 'Off' ? false : v === 'Yes' || v === 'On' ? true : v;
  }
  return out;
}

export function toCSV(rows: ReadonlyArray<ReadonlyArray<unknown>>): string {
  const cell = (c: unknown) => {
    let s = c === null || c === undefined ? '' : String(c);
    if (/^[=+\-@\t\r]/.test(s) && !/^[+-]?[\d\s.,]+%?$/.test(s)) s = `'${s}`;
    return /[",;\t\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}

export function parseCSV(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [], cur = '', q = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (q) {
      if (ch === '"' && text[i + 1] === '"') { cur += '"'; i++; } else if (ch === '"') q = false; else cur += ch;
    } else if (ch === '"') q = true;
    else if (ch === ',' || ch === ';' || ch === '\t') { row.push(cur); cur = ''; }
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cur); cur = '';
      if (row.some((c) => c !== '')) rows.push(row);
      row = [];
    } else cur += ch;
  }
  row.push(cur);
  if (row.some((c) => c !== '')) rows.push(row);
  return rows;
}
