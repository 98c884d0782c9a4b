// Well-formedness checks of exported packages: every XML part parses and holds no character that
// XML 1.0 forbids (the validator itself lets those through).
import { strFromU8, unzipSync } from 'fflate';
import parser from 'fast-xml-parser';

// eslint-disable-next-line no-control-regex -- these are the characters looked for
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True, or the validator's complaint. */
export function xmlProblem(xml: string): string | null {
  if (FORBIDDEN.test(xml)) return 'forbidden character';
  const r = parser.validate(xml);
  return r === true ? null : JSON.stringify(r);
}

/** The archive's entries by name, every XML part checked; throws naming the part that fails. */
export function checkedParts(zip: Uint8Array): Record<string, Uint8Array> {
  const files = unzipSync(zip);
  for (const [name, data] of Object.entries(files)) {
    if (!/\.(xml|rels)$/.test(name)) continue;
    const problem = xmlProblem(strFromU8(data));
    if (problem) throw new Error(`${name}: ${problem}`);
  }
  return files;
}
