// The assistant's requests as pure functions: the system prompt, the document context, the message list and
// shown text of each action, the history window sent with a chat question, and the voice for reading aloud.

export const AI_SYSTEM_PROMPT = 'You are an assistant inside a PDF editor. Answer in the language of the document unless asked otherwise. When you use information from the document, cite the page like [p. 3]. Be accurate and concise; never invent facts that are not in the document.';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface AiChatMessage {
  role: 'user' | 'assistant';
  content: string;
  error?: boolean;
}

/** What the context reads of one open document. */
export interface ContextDocument {
  title: string;
  pageCount: number;
  pageText(page: number): string;
}

const PAGE_LIMIT = 8000;

/** The documents' text, page by page under a header per document, cut to the maximum length. */
export function documentContext(docs: readonly ContextDocument[], max = 60000): string {
  let out = '';
  for (const doc of docs) {
    out += `\n\n### Document: ${doc.title}\n`;
    for (let p = 0; p < doc.pageCount && out.length < max; p++) {
      out += `\n[page ${p + 1}]\n${doc.pageText(p).slice(0, PAGE_LIMIT)}`;
    }
  }
  return out.slice(0, max);
}

export type AiActionName = 'summary' | 'keypoints' | 'ask' | 'explain' | 'translate' | 'rewrite' | 'audio';

export interface ActionInput {
  /** The document context: the current tab, or every tab when `all` is set. */
  context(max: number, all: boolean): string;
  question?: string;
  /** The selected text (or, for translation, the current page's text when nothing is selected). */
  text?: string;
  language?: string;
  how?: string;
  extra?: string;
}

export interface ActionRequest {
  messages: ChatMessage[];
  shown: string;
}

const Q = '"""';
const system = (): ChatMessage => ({ role: 'system', content: AI_SYSTEM_PROMPT });
const user = (content: string): ChatMessage => ({ role: 'user', content });

export function actionRequest(action: AiActionName, input: ActionInput): ActionRequest {
  switch (action) {
    case 'summary':
      return {
        messages: [system(), user(`Summarize this document in a short structured summary (headings + bullets).\n${input.context(60000, false)}`)],
        shown: 'Summarize the document',
      };
    case 'keypoints':
      return {
        messages: [system(), user(`List the 5-10 most important points, facts, dates, amounts and obligations in this document, with page citations.\n${input.context(60000, false)}`)],
        shown: 'Key points',
      };
    case 'ask':
      return {
        messages: [system(), user(`Documents:\n${input.context(80000, true)}\n\nQuestion: ${input.question ?? ''}`)],
        shown: input.question ?? '',
      };
    case 'explain': {
      const text = input.text ?? '';
      return {
        messages: [system(), user(`Explain this text from the document in simple words:\n${Q}${text}${Q}\n\nContext:\n${input.context(20000, false)}`)],
        shown: `Explain: ${text.slice(0, 80)}`,
      };
    }
    case 'translate':
      return {
        messages: [user(`Translate into ${input.language}. Keep the meaning and formatting. Reply with the translation only.\n${Q}${input.text ?? ''}${Q}`)],
        shown: `Translate into ${input.language}`,
      };
    case 'rewrite': {
      const extra = input.extra?.trim() ? `${input.extra.trim()} ` : '';
      return {
        messages: [user(`Rewrite the following text. Style: ${input.how}. ${extra}Keep the same language. Reply with the rewritten text only, no quotes.\n${Q}${input.text ?? ''}${Q}`)],
        shown: `Rewrite (${input.how})`,
      };
    }
    case 'audio':
      return {
        messages: [system(), user(`Write a spoken overview (about 1 minute) of this document, as natural sentences without bullet points or citations.\n${input.context(60000, false)}`)],
        shown: 'Audio overview',
      };
  }
}

export const PENDING = '…';

/** The last entries sent with a chat question: at most six, leaving out failures and unanswered ones. */
export function historyWindow(history: readonly AiChatMessage[], size = 6): ChatMessage[] {
  return history.filter((m) => !m.error && m.content !== PENDING).slice(-size).map((m) => ({ role: m.role, content: m.content }));
}

/** A chat question with the documents and the recent history. */
export function chatRequest(context: string, history: readonly AiChatMessage[], text: string): ChatMessage[] {
  return [{ role: 'system', content: `${AI_SYSTEM_PROMPT}\n\nDocuments:\n${context}` }, ...historyWindow(history), user(text)];
}

/** The voice's language: the document's own, else Romanian for Romanian letters, else the platform's default. */
export function speechLanguage(text: string, documentLanguage: string): string {
  if (documentLanguage) return documentLanguage;
  return /[ăâîșțşţĂÂÎȘȚŞŢ]/.test(text) ? 'ro-RO' : '';
}

export const REWRITE_STYLES = [
  'Fix grammar and spelling', 'More formal', 'More casual', 'Shorter', 'Longer', 'Simpler', 'More persuasive',
] as const;
