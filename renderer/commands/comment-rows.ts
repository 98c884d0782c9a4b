// The rows of the comments export: a header, then one row per comment in page and list order.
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
