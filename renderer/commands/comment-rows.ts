// The eight standard stamps, a dated stamp's text, and the rows of the comments export: a header, then one
// row per comment in page and list order.
import type { AnnotationInfo } from '../engine';

export const COMMENT_HEADER = ['Page', 'Type', 'Author', 'Date', 'Comment'] as const;

export function commentRows(pages: ReadonlyArray<readonly AnnotationInfo[]>): Array<Array<string | number>> {
  const rows: Array<Array<string | number>> = [];
  pages.forEach((annots, page) => {
    for (const a of annots) {
      rows.push([page + 1, a.replyTo !== undefined ? `${a.name} (reply)` : a.name, a.author, a.modified, a.contents]);
    }
  });
  return rows;
}

export const STAMPS: ReadonlyArray<readonly [string, [number, number, number]]> = [
  ['APPROVED', [0, 128, 60]], ['DRAFT', [30, 90, 200]], ['CONFIDENTIAL', [200, 30, 30]], ['REJECTED', [200, 30, 30]],
  ['FINAL', [0, 128, 60]], ['RECEIVED', [110, 60, 160]], ['PAID', [0, 128, 60]], ['FOR REVIEW', [200, 120, 0]],
];

/** The text of a stamp with the date and, when there is one, the author's name. */
export function datedStampText(text: string, date: string, author: string): string {
  return `${text} ${date}${author ? ` · ${author}` : ''}`;
}
