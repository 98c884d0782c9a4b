// Font names as the matching sees them: family keys, parsing of PDF font names, and the tables of
// metric-compatible families, class defaults and fallbacks.

export type FontClass = 'sans' | 'serif' | 'mono';

export interface ParsedFontName {
  key: string;
  bold: boolean;
  italic: boolean;
  /** The name without its subset prefix. */
  clean: string;
  /** The base at each step of the suffix removal, least removed first; the last is `key`. */
  stems: string[];
}

const KEY_ENDINGS = ['mt', 'ps', 'std', 'pro', 'lt'];

function squash(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Lower-case letters and digits, without trailing mt, ps, std, pro or lt ("Arial MT" → arial). */
export function familyKey(text: string): string {
  let key = squash(text);
  // The first ending goes whatever the length; further ones only from a key still longer than 3.
  do {
    const end = KEY_ENDINGS.find((e) => key.endsWith(e));
    if (!end) break;
    key = key.slice(0, -end.length);
  } while (key.length > 3);
  return key;
}

export const STYLE_SUFFIXES: readonly string[] = [
  'bold', 'italic', 'oblique', 'regular', 'book', 'medium', 'light', 'semibold', 'semi', 'demi', 'demibold',
  'black', 'heavy', 'extrabold', 'ultra', 'thin', 'condensed', 'cond', 'narrow', 'it', 'bd', 'bi', 'normal',
  'plain', 'mt', 'ps', 'std', 'pro', 'lt',
];

// Longest first, so "semibold" goes as one word rather than as "bold" then "semi".
const SUFFIXES_BY_LENGTH = [...STYLE_SUFFIXES].sort((a, b) => b.length - a.length);

function stripStyleSuffix(base: string): string {
  const w = /w\d+$/.exec(base);
  if (w) return base.slice(0, w.index);
  const s = SUFFIXES_BY_LENGTH.find((x) => base.endsWith(x));
  return s ? base.slice(0, -s.length) : base;
}

/** The bases a name goes through while style words are removed from its end, least removed first. */
export function suffixStems(base: string): string[] {
  const stems = [base];
  let cur = base;
  // As with family keys: one word always, further ones only from a base still longer than 3.
  do {
    const next = stripStyleSuffix(cur);
    if (next === cur) break;
    cur = next;
    stems.push(cur);
  } while (cur.length > 3);
  return stems;
}

export function parseFontName(name: string): ParsedFontName {
  const clean = name.replace(/^[A-Z]{6}\+/, '');
  const lower = clean.toLowerCase();
  const bold = /bold|black|heavy|semibold|demi/.test(lower) || /,bd|-bd\b/.test(lower);
  const italic = /italic|oblique/.test(lower) || /,it|-it\b/.test(lower);
  const base = squash(clean.split(/[-,]/)[0]);
  const stems = base ? suffixStems(base) : [];
  // A name that is nothing but style words ("Bold") keys by the whole clean name.
  const key = stems.at(-1) || squash(clean);
  if (stems.at(-1) !== key) stems.push(key);
  return { key, bold, italic, clean, stems };
}

/** Groups of family keys with the families to try for them, in order. */
export const METRIC_ALIASES: ReadonlyArray<{ keys: string[]; tried: string[] }> = [
  { keys: ['arial', 'helvetica', 'helveticaneue', 'arimo', 'liberationsans', 'nimbussans', 'nimbussansl', 'swiss', 'arialunicodems'], tried: ['arial', 'liberationsans', 'arimo', 'helvetica'] },
  { keys: ['arialnarrow', 'helveticanarrow', 'liberationsansnarrow'], tried: ['arialnarrow', 'liberationsansnarrow', 'liberationsans'] },
  { keys: ['timesnewroman', 'times', 'timesroman', 'tinos', 'liberationserif', 'nimbusroman', 'nimbusromno9l', 'roman'], tried: ['timesnewroman', 'liberationserif', 'tinos', 'times'] },
  { keys: ['couriernew', 'courier', 'cousine', 'liberationmono', 'nimbusmono', 'nimbusmonol'], tried: ['couriernew', 'liberationmono', 'cousine', 'courier'] },
  { keys: ['calibri', 'carlito'], tried: ['calibri', 'carlito'] },
  { keys: ['cambria', 'caladea'], tried: ['cambria', 'caladea'] },
  { keys: ['georgia', 'gelasio'], tried: ['georgia', 'gelasio', 'liberationserif'] },
  { keys: ['verdana'], tried: ['verdana', 'dejavusans'] },
  { keys: ['tahoma'], tried: ['tahoma', 'dejavusanscondensed', 'dejavusans'] },
  { keys: ['segoeui', 'segoe'], tried: ['segoeui', 'opensans', 'notosans'] },
  { keys: ['trebuchetms', 'trebuchet'], tried: ['trebuchetms', 'opensans'] },
  { keys: ['garamond', 'ebgaramond', 'adobegaramond', 'garamondpremierpro'], tried: ['garamond', 'ebgaramond', 'liberationserif'] },
  { keys: ['bookantiqua', 'palatino', 'palatinolinotype', 'pagella'], tried: ['palatinolinotype', 'bookantiqua', 'liberationserif'] },
  { keys: ['centurygothic', 'avantgarde', 'urwgothic'], tried: ['centurygothic', 'opensans'] },
  { keys: ['centuryschoolbook', 'newcenturyschlbk'], tried: ['centuryschoolbook', 'liberationserif'] },
  { keys: ['consolas', 'lucidaconsole', 'menlo', 'monaco', 'sourcecodepro', 'dejavusansmono'], tried: ['consolas', 'lucidaconsole', 'liberationmono', 'notosansmono'] },
  { keys: ['candara', 'corbel', 'myriadpro', 'myriad', 'frutiger', 'sourcesanspro', 'franklingothic', 'franklingothicbook'], tried: ['opensans', 'carlito', 'liberationsans'] },
  { keys: ['constantia', 'minionpro', 'minion', 'sourceserifpro', 'baskerville', 'bodoni', 'didot', 'charter'], tried: ['caladea', 'liberationserif'] },
  { keys: ['roboto'], tried: ['roboto'] },
  { keys: ['opensans'], tried: ['opensans'] },
  { keys: ['lato'], tried: ['lato'] },
  { keys: ['notosans'], tried: ['notosans'] },
  { keys: ['notoserif'], tried: ['notoserif'] },
  { keys: ['dejavusans'], tried: ['dejavusans'] },
  { keys: ['dejavuserif'], tried: ['dejavuserif'] },
];

/**
 * Lookup from a family key to the families to try. Besides each key as written, the forms that
 * the name clean-up turns it into (familyKey: "sourcesanspro" → sourcesans; the style-suffix
 * removal: "franklingothicbook" → franklingothic) lead to the same group, unless another group
 * already claims that form ("arialnarrow" → arial stays Arial's).
 */
const ALIAS_LOOKUP: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, readonly string[]>();
  for (const g of METRIC_ALIASES) for (const k of g.keys) map.set(k, g.tried);
  for (const g of METRIC_ALIASES) {
    for (const k of g.keys) {
      for (const form of [familyKey(k), ...suffixStems(k)]) if (!map.has(form)) map.set(form, g.tried);
    }
  }
  return map;
})();

/**
 * The metric-compatible families to try for a parsed name: those of the first stem that names a
 * group (so "ArialNarrow" reaches Arial Narrow's group before its stem "arial" reaches Arial's),
 * else those of the family's key.
 */
export function metricCandidates(parsed: ParsedFontName, famKey: string): readonly string[] {
  const stem = parsed.stems.find((s) => ALIAS_LOOKUP.has(s));
  return (stem !== undefined ? ALIAS_LOOKUP.get(stem) : ALIAS_LOOKUP.get(famKey)) ?? [];
}

export const CLASS_DEFAULTS: Record<FontClass, string[]> = {
  sans: ['liberationsans', 'arial', 'notosans', 'dejavusans'],
  serif: ['liberationserif', 'timesnewroman', 'notoserif', 'dejavuserif'],
  mono: ['liberationmono', 'couriernew', 'notosansmono', 'dejavusansmono'],
};

export const CLASS_FALLBACKS: Record<FontClass, string[]> = {
  sans: ['notosans', 'dejavusans', 'arial'],
  serif: ['notoserif', 'dejavuserif', 'timesnewroman'],
  mono: ['notosansmono', 'dejavusansmono'],
};

export const WIDTH_CANDIDATES: Record<FontClass, string[]> = {
  sans: ['liberationsans', 'arial', 'carlito', 'calibri', 'opensans', 'roboto', 'lato', 'dejavusans', 'verdana', 'notosans', 'segoeui', 'tahoma'],
  serif: ['liberationserif', 'timesnewroman', 'caladea', 'cambria', 'georgia', 'notoserif', 'dejavuserif'],
  mono: ['liberationmono', 'couriernew', 'notosansmono', 'consolas'],
};

export const SYMBOL_FONT_PATTERN = /symbol|wingding|webding|dingbat|zapf|marlett|mtextra/;

export function classOfKey(key: string): FontClass {
  if (/times|serif|roman|georgia|garamond|cambria|book|minion|palatino|century|bodoni|caslon/.test(key)) return 'serif';
  if (/courier|mono|consol|typewriter/.test(key)) return 'mono';
  return 'sans';
}
