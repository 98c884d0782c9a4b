// Markup the page may insert as markup: the app's own drawings (icons, the welcome logo), never a text that
// came from a document, a file name, the host or a server. The element builder's "html" attribute takes only
// these values, so outside text can reach the page only as text.

export class AppMarkup {
  readonly html: string;
  /** Use `appMarkup`; the constructor is not for outside texts either. */
  constructor(html: string) {
    this.html = html;
  }
  toString(): string {
    return this.html;
  }
}

/** Wraps markup written in this program's own source. Never pass it a text that came from elsewhere. */
export function appMarkup(html: string): AppMarkup {
  return new AppMarkup(html);
}
