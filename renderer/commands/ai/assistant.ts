// The AI assistant: the actions, the one chat history for the whole editor, the chat view of the right panel,
// reading aloud and adding an answer as a note.
import { App } from '../../shell/app';
import type { DocumentTab } from '../../shell/records';
import { buildElement } from '../../shell/ui/dom';
import { confirmDialog, formDialog, promptDialog } from '../../shell/ui/dialogs';
import type { TextBlock } from '../../engine';
import { cleanHostError } from '../format';
import { cmd } from '../registry';
import { requireDocument } from '../support';
import {
  PENDING, REWRITE_STYLES, actionRequest, chatRequest, documentContext, speechLanguage,
  type AiActionName, type AiChatMessage, type ChatMessage, type ContextDocument,
} from './prompts';

/** One history for the whole editor, until Clear or until the editor closes. */
export const aiChatHistory: AiChatMessage[] = [];

/**
 * Page text is passed as a function, so building this reads no page; the text is extracted only
 * when the context asks for it.
 */
function contextDocument(tab: DocumentTab): ContextDocument {
  return { title: tab.title, pageCount: tab.E.pageCount, pageText: (p) => tab.E.pageText(p) };
}

/**
 * With `all` false only the active tab counts, and with no tab open the list is empty rather than
 * an error.
 */
function contextOf(max: number, all: boolean): string {
  const tabs = all ? App.tabs : App.tab ? [App.tab] : [];
  return documentContext(tabs.map(contextDocument), max);
}

/**
 * Also serves as the paragraph's fingerprint in `rewrite`, which compares two results for
 * equality, so both sides must join lines the same way.
 */
function blockText(block: TextBlock): string {
  return block.lines.map((l) => l.text).join(' ');
}

/**
 * Marked text wins over a selected block. An empty string means nothing is selected, and callers
 * test for that.
 */
function selectedText(): string {
  const S = App.S;
  if (S?.textSel?.text) return S.textSel.text;
  if (S?.sel?.kind === 'block' && S.sel.block) return blockText(S.sel.block);
  return '';
}

function redrawChat(): void {
  // Only while the chat view is what the right panel shows.
  const body = document.getElementById('rpanel-body');
  if (body?.querySelector('.ai-chat')) App.renderAiChat(body);
}

/** Sends the messages, showing the question and then the answer (or the failure) in the history. */
export async function aiChatSend(messages: ChatMessage[], shown: string): Promise<string | null> {
  // The object itself identifies this request: it is filled in place below and looked up by
  // reference, so two requests running at once can't mix up their answers.
  const pending: AiChatMessage = { role: 'assistant', content: PENDING };
  aiChatHistory.push({ role: 'user', content: shown }, pending);
  redrawChat();
  let answer: string | null = null;
  try {
    answer = await App.host.aiChat(messages);
    pending.content = answer;
  } catch (err) {
    pending.content = `⚠ ${cleanHostError(err)}`;
    pending.error = true;
  }
  // Each answer fills its own placeholder; one arriving after Clear has nowhere to go and is dropped.
  if (!aiChatHistory.includes(pending)) return null;
  redrawChat();
  // Null covers both a failure and a cleared chat, so callers go on to speak or apply only a real
  // answer.
  return pending.error ? null : answer;
}

async function aiAction(action: AiActionName): Promise<void> {
  if (!App.tab) return;
  App.showPanel('ai');
  if (App.S) App.S.rpanel = 'ai';
  // Without a key the action ends here even if the user then adds one in the dialog; it has to be
  // started again.
  if (!App.settings.aiKeySet) {
    const yes = await confirmDialog('AI assistant',
      'To use the AI assistant, add your own API key: Claude, ChatGPT, Gemini, Meta Muse, Groq and others, or a model on this PC. Your documents are sent only to the service you choose, and only when you ask.',
      'AI providers');
    if (yes) await cmd.aiProviders();
    return;
  }
  const text = selectedText();
  // The context is handed over as a function because each action sets its own limit: a summary
  // asks for up to 60000 characters, an explanation for 20000.
  const base = { context: contextOf };
  switch (action) {
    case 'summary': case 'keypoints':
      await aiChatSend(...send(action, base));
      return;
    case 'audio': {
      const answer = await aiChatSend(...send(action, base));
      if (answer) await cmd.speak(answer);
      return;
    }
    case 'ask': {
      const question = await promptDialog('Ask the AI',
        App.tabs.length > 1 ? 'Question (all open documents are used)' : 'Question about the document');
      // Covers a dismissed prompt as well as a blank answer; neither leaves a trace in the chat.
      if (!question?.trim()) return;
      await aiChatSend(...send(action, { ...base, question }));
      return;
    }
    case 'explain':
      if (!text) {
        App.status('Select some text first', 'err');
        return;
      }
      await aiChatSend(...send(action, { ...base, text }));
      return;
    case 'translate': {
      const language = await promptDialog('Translate', 'Into which language?', 'English');
      if (!language?.trim()) return;
      const E = App.E!;
      // With nothing selected, the whole current page is translated.
      await aiChatSend(...send(action, { ...base, language, text: text || E.pageText(App.S!.cur) }));
      return;
    }
    case 'rewrite':
      await rewrite(text);
  }
}

/**
 * Returns the messages and the shown text in the order `aiChatSend` takes them, so the pair can be
 * spread straight into the call.
 */
function send(action: AiActionName, input: Parameters<typeof actionRequest>[1]): [ChatMessage[], string] {
  const r = actionRequest(action, input);
  return [r.messages, r.shown];
}

/** Rewrites the selected paragraph (or text); the answer applies to the paragraph it was asked for, or not at all. */
async function rewrite(text: string): Promise<void> {
  const tab = App.tab!;
  // Tab, page and block are captured before the first dialog, because the user may select
  // something else or switch tabs during the waits below.
  const sel = tab.S.sel?.kind === 'block' && tab.S.sel.block ? { page: tab.S.sel.page, block: tab.S.sel.block } : null;
  const original = sel ? blockText(sel.block) : text;
  if (!original) {
    App.status('In the Edit tab, click a paragraph first (or select text)', 'err');
    return;
  }
  const form = await formDialog({
    title: 'Rewrite', ok: 'Rewrite',
    fields: [
      { label: 'How', type: 'select', options: [...REWRITE_STYLES], value: REWRITE_STYLES[0] },
      { label: 'Extra instructions (optional)' },
    ],
  });
  if (!Array.isArray(form)) return;
  const [how, extra] = form.map(String);
  const answer = await aiChatSend(...send('rewrite', { context: contextOf, how, extra, text: original }));
  // Text that was marked without a selected block has no paragraph to replace, so its rewrite
  // stays in the chat only.
  if (!answer || !sel) return;
  if (!await confirmDialog('Apply the rewrite?', answer, 'Replace the paragraph')) return;
  if (!App.tabs.includes(tab)) {
    App.status('The document of that paragraph was closed; nothing was changed', 'err');
    return;
  }
  // The paragraph must still be there as it was asked for.
  const now = tab.E.textBlocks(sel.page).find((b) => blockText(b) === original
    && Math.abs(b.rect.x - sel.block.rect.x) < 1 && Math.abs(b.rect.y - sel.block.rect.y) < 1);
  // The position is compared as well as the text, since the same words may occur twice on a page.
  // A shift from x 72 to 72.4 still matches (0.4 is under 1); one to 74 doesn't.
  if (!now) {
    App.status('The paragraph changed since the rewrite was asked for; nothing was changed', 'err');
    return;
  }
  // commitTextEdit is told the page and block but no tab, so the paragraph's own tab is made
  // active first. It gets the block just found, not the one captured before the waits.
  if (App.tab !== tab) App.selectTab(tab);
  await App.commitTextEdit(sel.page, { block: now }, answer.trim(), {});
}

/** Fills the right panel's AI view. */
function renderAiChat(container: HTMLElement): void {
  const log = buildElement('div', { class: 'ai-log' });
  if (!aiChatHistory.length) {
    log.append(buildElement('p', { class: 'muted' },
      'Ask about the document, summarise it, explain or rewrite text. Uses your own AI service key (Settings).'));
  }
  for (const m of aiChatHistory) {
    // Questions, failures and the placeholder get no buttons, so only a finished answer can be
    // copied, spoken or added as a note.
    const done = m.role === 'assistant' && !m.error && m.content !== PENDING;
    log.append(buildElement('div', { class: `ai-msg ${m.role}${m.error ? ' err' : ''}` },
      buildElement('div', { class: 'ai-text' }, m.content),
      done ? buildElement('div', { class: 'ai-actions' },
        buildElement('button', {
          class: 'btn small', type: 'button',
          onclick: async () => {
            try {
              await App.host.clipWrite(m.content);
              App.status('Copied', 'ok');
            } catch (err) {
              App.status(`Could not copy: ${cleanHostError(err)}`, 'err');
            }
          },
        }, 'Copy'),
        buildElement('button', { class: 'btn small', type: 'button', onclick: () => cmd.speak(m.content) }, 'Read aloud'),
        buildElement('button', { class: 'btn small', type: 'button', onclick: () => cmd.addAIasNote(m.content) }, 'Add as note'))
        : null));
  }
  const input = buildElement('textarea', { class: 'ai-input', rows: 2, placeholder: 'Ask a question… (Enter to send)' });
  input.addEventListener('keydown', (ev) => {
    // Keeps typing in the box from reaching key handlers further up the page.
    ev.stopPropagation();
    // Shift+Enter is left to add a new line, and an Enter that confirms an input method's
    // composition must not send a half-typed question.
    if (ev.key !== 'Enter' || ev.shiftKey || ev.isComposing) return;
    ev.preventDefault();
    const text = input.value.trim();
    if (!text) return;
    if (!App.settings.aiKeySet) {
      // Used for its missing-key path: aiAction offers the providers dialog and returns before it
      // looks at the action, so no summary is requested.
      void aiAction('summary');
      return;
    }
    // The request must be built before `aiChatSend` adds this question to the history, or the
    // question would be sent twice.
    const messages = chatRequest(contextOf(60000, App.tabs.length > 1), aiChatHistory, text);
    void aiChatSend(messages, text);
  });
  const clear = buildElement('button', {
    class: 'btn small', type: 'button',
    onclick: () => {
      // Emptied in place because the array is shared by reference. An answer still on its way no
      // longer finds its placeholder and is dropped.
      aiChatHistory.length = 0;
      renderAiChat(container);
    },
  }, 'Clear');
  container.replaceChildren(buildElement('div', { class: 'ai-chat' }, log, input, clear));
  // Has to follow the attachment above, since a detached element has no height to scroll to.
  log.scrollTop = log.scrollHeight;
  input.focus();
}

function speech(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

const NO_SPEECH = 'Reading aloud is not available on this device';

async function readAloud(): Promise<void> {
  if (!requireDocument()) return;
  const synth = speech();
  if (!synth) {
    App.status(NO_SPEECH, 'err');
    return;
  }
  // The same command starts and stops: a second click while speech is running cancels it and reads
  // nothing new.
  if (synth.speaking) {
    synth.cancel();
    App.status('Stopped reading');
    return;
  }
  const text = selectedText() || App.E!.pageText(App.S!.cur);
  if (!text.trim()) {
    App.status('No text on this page (scanned? use OCR first)', 'err');
    return;
  }
  await cmd.speak(text);
}

function speak(text: string): void {
  const synth = speech();
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
    App.status(NO_SPEECH, 'err');
    return;
  }
  // The browser queues utterances, so without the cancel a new text would wait for the old one to
  // finish.
  synth.cancel();
  const utterance = new SpeechSynthesisUtterance(text);
  const lang = speechLanguage(text, App.E?.getLanguage() ?? '');
  // When no language is found the utterance keeps the browser's default.
  if (lang) utterance.lang = lang;
  synth.speak(utterance);
  App.status('Reading aloud… (click Read aloud again to stop)');
}

function addAIasNote(text: string): void {
  if (!requireDocument()) return;
  const E = App.E!;
  const page = App.S!.cur;
  // The note goes on the page that is current when the button is pressed, which may differ from
  // the page the question was about.
  App.mutate([page], () => E.addNote(page, 30, 30, text, { author: 'AI Assistant' }), 'Added as a note on this page');
}

/**
 * These become `cmd` entries when the index file registers them, which is how the chat buttons and
 * `readAloud` reach `speak`.
 */
export const assistantCommands = { readAloud, speak, addAIasNote };
export { aiAction, renderAiChat };
