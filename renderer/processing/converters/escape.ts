// Escaping for every markup the exports write (XML parts, HTML) and the cleaning that keeps them
// well-formed: XML 1.0 forbids most control characters, unpaired surrogates and U+FFFE/U+FFFF, and
// one of them in a page's text would make the whole exported file unreadable.

// eslint-disable-next-line no-control-regex -- the control characters are what is removed
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters XML 1.0 forbids (tab, line feed and carriage return stay). */
export function xmlSafe(text: string): string {
  return text.replace(XML_FORBIDDEN, '');
}

/** Text for XML content and attribute values: &, <, > and " as entities, forbidden characters dropped. */
export function xmlEscape(text: string): string {
  return xmlSafe(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Text for HTML content and attribute values alike: &, <, > and both quotes as entities, so no
 * value can end the attribute that holds it.
 */
export function htmlEscape(text: string): string {
  return xmlEscape(text).replace(/'/g, '&#39;');
}

/** A font family name safe inside a quoted CSS string: letters, digits, blanks, hyphens and underscores only. */
export function cssFamilyName(name: string): string {
  return name.replace(/[^\p{L}\p{N} _-]/gu, '').trim();
}
