// Pure decisions of the comments panel: the review status of a comment, the filter test and the type list.
import type { AnnotationInfo } from '../../engine';

export interface CommentFilter {
  q: string;
  type: string;
  status: string;
}

export const REVIEW_STATES = ['Completed', 'Accepted', 'Rejected', 'Cancelled'] as const;
export const FILTER_STATUSES = ['Open', ...REVIEW_STATES] as const;

export interface CommentEntry {
  page: number;
  annot: AnnotationInfo;
  label: string;
  replies: AnnotationInfo[];
}

/** The state of the last reply that carries one; "" when none does. */
export function reviewStatus(replies: readonly AnnotationInfo[]): string {
  for (let i = replies.length - 1; i >= 0; i--) if (replies[i].state) return replies[i].state;
  return '';
}

export function commentPasses(filter: CommentFilter, entry: CommentEntry): boolean {
  if (filter.type && entry.label !== filter.type) return false;
  const q = filter.q.trim().toLowerCase();
  if (q && !`${entry.annot.contents} ${entry.annot.author}`.toLowerCase().includes(q)) return false;
  if (filter.status) {
    const status = reviewStatus(entry.replies);
    if (filter.status === 'Open' ? status !== '' : status !== filter.status) return false;
  }
  return true;
}

/** Each label once, in order of first occurrence. */
export function typeOptions(entries: readonly CommentEntry[]): string[] {
  return [...new Set(entries.map((e) => e.label))];
}

/** Top-level comments with their replies, in page order and the page's annotation order. */
export function groupComments(
  pages: ReadonlyArray<{ page: number; annots: readonly AnnotationInfo[] }>, labelOf: (a: AnnotationInfo) => string,
): CommentEntry[] {
  const out: CommentEntry[] = [];
  for (const { page, annots } of pages) {
    for (const a of annots) {
      if (a.replyTo !== undefined && a.replyTo !== null) continue;
      out.push({ page, annot: a, label: labelOf(a), replies: annots.filter((r) => r.replyTo === a.index) });
    }
  }
  return out;
}
