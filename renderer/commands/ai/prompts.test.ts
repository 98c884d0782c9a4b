/*
 * Checks the text sent to the AI service without calling it: how documents are cut to a limit,
 * what each action sends and shows, which history goes along, and which language speech uses.
 * Documents are made of repeated letters and the context is a stub that echoes its limit, so the
 * expected results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { actionRequest, chatRequest, documentContext, historyWindow, speechLanguage, AI_SYSTEM_PROMPT, type AiChatMessage } from './prompts';

/**
 * Page numbers count from 0 here: p = 0 gives a page of 'A', and p = 7, labelled [page 8], gives
 * 'H'.
 */
const doc = (title: string, pages: number, chars: number) => ({
  title, pageCount: pages, pageText: (p: number) => String.fromCharCode(65 + (p % 26)).repeat(chars),
});

describe('document context', () => {
  it('cuts 20 pages of 8,000 characters at 60,000, inside page 8', () => {
    // Each 9,000-character page is cut to 8,000. Seven pages take 56,000, so with the headers page
    // 8 gets a little under 4,000 before the limit.
    const text = documentContext([doc('Big.pdf', 20, 9000)]);
    expect(text.length).toBe(60000);
    expect(text.startsWith('\n\n### Document: Big.pdf\n\n[page 1]\n')).toBe(true);
    expect(text).toContain('[page 8]');
    expect(text).not.toContain('[page 9]');
    expect(text.endsWith('H')).toBe(true);
    // At most 8,000 characters of a page.
    expect(text.split('[page 2]')[0].match(/A/g)!.length).toBe(8000);
  });

  it('gives every tab its own header when all are asked for', () => {
    // The stub gives no documents unless `all` is true, so finding two headers proves that 'ask'
    // wants every tab.
    const r = actionRequest('ask', { context: (max, all) => documentContext(all ? [doc('a.pdf', 1, 5), doc('b.pdf', 1, 5)] : [], max), question: 'Why?' });
    const body = r.messages[1].content;
    expect(body.match(/### Document: /g)).toHaveLength(2);
    expect(body.endsWith('\n\nQuestion: Why?')).toBe(true);
    expect(r.shown).toBe('Why?');
  });
});

describe('actions', () => {
  // One input serves all the actions. Its 200-character text shows the cut to 80 in the 'explain'
  // label.
  const input = { context: (max: number) => `ctx${max}`, text: 'x'.repeat(200), language: 'French', how: 'Shorter', extra: '' };
  it.each([
    ['summary', 'Summarize the document', true, 'ctx60000'],
    ['keypoints', 'Key points', true, 'ctx60000'],
    ['explain', `Explain: ${'x'.repeat(80)}`, true, 'ctx20000'],
    ['translate', 'Translate into French', false, '"""'],
    ['rewrite', 'Rewrite (Shorter)', false, 'Style: Shorter. Keep the same language.'],
    ['audio', 'Audio overview', true, 'ctx60000'],
  ] as const)('%s', (action, shown, withSystem, inBody) => {
    const r = actionRequest(action, input);
    expect(r.shown).toBe(shown);
    expect(r.messages[0].role === 'system').toBe(withSystem);
    if (withSystem) expect(r.messages[0].content).toBe(AI_SYSTEM_PROMPT);
    expect(r.messages.at(-1)!.content).toContain(inBody);
  });
});

describe('chat history window', () => {
  it('sends the last six good entries, leaving out failures and the pending one', () => {
    const history: AiChatMessage[] = [];
    for (let i = 0; i < 10; i++) history.push({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` });
    // The failure is marked by its flag, the pending entry only by its content, so both ways of
    // leaving an entry out are covered.
    history.push({ role: 'assistant', content: '⚠ 401', error: true }, { role: 'assistant', content: '…' });
    expect(historyWindow(history).map((m) => m.content)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8', 'm9']);
    const sent = chatRequest('CTX', history, 'Now?');
    expect(sent[0]).toEqual({ role: 'system', content: `${AI_SYSTEM_PROMPT}\n\nDocuments:\nCTX` });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'Now?' });
    // One system message, six from the history and the new question make eight.
    expect(sent).toHaveLength(8);
  });
});

describe('speech language', () => {
  // The document's language wins when it is set. Otherwise the Romanian letter ș, in either case,
  // decides, and plain text gives an empty result.
  it.each([
    ['Ana are mere', 'de-DE', 'de-DE'], ['Aici e și acolo', '', 'ro-RO'], ['ȘCOALĂ', '', 'ro-RO'], ['plain', '', ''],
  ])('%j in a document of %j', (text, lang, out) => expect(speechLanguage(text, lang)).toBe(out));
});
