// Form data as XFDF: writing the engine's field records and reading a field-name-to-value map back.
import type { FormFieldRecord } from '../../engine/forms';

export type XfdfRecord = Pick<FormFieldRecord, 'name' | 'kind' | 'value' | 'checked' | 'exportValue'>;

const XFDF_NS = 'http://ns.adobe.com/xfdf/';

// Characters XML 1.0 does not allow anywhere (controls other than tab, line feed and carriage return,
// lone surrogates, U+FFFE and U+FFFF): dropped, so every reader can read the file.
// eslint-disable-next-line no-control-regex -- matching the forbidden controls is the point
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function escape(s: string): string {
  return s.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function toXFDF(records: readonly XfdfRecord[], href = ''): string {
  const map = new Map<string, string>();
  for (const r of records) {
    if (!r.name || r.kind === 'button' || r.kind === 'signature') continue;
    if (r.kind === 'radio') {
      if (r.checked) map.set(r.name, r.exportValue || 'On');
      else if (!map.has(r.name)) map.set(r.name, 'Off');
    } else if (r.kind === 'checkbox') {
      map.set(r.name, r.checked ? r.exportValue || 'Yes' : 'Off');
    } else {
      map.set(r.name, r.value ?? '');
    }
  }
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<xfdf xmlns="${XFDF_NS}" xml:space="preserve">`,
    `  <f href="${escape(href)}"/>`,
    '  <fields>',
    ...(map.size ? [...map].map(([n, v]) => `    <field name="${escape(n)}"><value>${escape(v)}</value></field>`) : ['']),
    '  </fields>',
    '</xfdf>',
  ];
  return `${lines.join('\n')}\n`;
}

function unescape(s: string): string {
  return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * The field values of an XFDF text, by field name, as the texts they hold ("Yes", "On" and "Off" too): what
 * such a text means depends on the kind of field it goes into, which the form import knows.
 */
export function fromXFDF(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  const re = /<field\s+name\s*=\s*"([^"]*)"\s*>\s*<value(?:\s[^>]*)?>([\s\S]*?)<\/value>/g;
  for (const m of text.matchAll(re)) out[unescape(m[1])] = unescape(m[2]);
  return out;
}
