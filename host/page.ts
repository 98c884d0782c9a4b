// The few things the host does to the page it serves (dialogs, body classes, full screen, print, visibility),
// behind one small interface so the host services run unchanged in Node tests with a recorded fake page.

export interface HostPage {
  /** The page's title, for print job names. */
  title(): string;
  /** Whether a dialog is open: the element "modal" exists, is shown and holds at least one child. */
  modalOpen(): boolean;
  /** A synthetic Escape key press on the document, which closes the editor's open dialog. */
  sendEscape(): void;
  hasBodyClass(name: string): boolean;
  setBodyClass(name: string, on: boolean): void;
  isFullscreen(): boolean;
  requestFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** Opens an address in a new window of the web view. */
  openWindow(url: string): void;
  /** Calls the handler whenever the page becomes hidden. */
  onHidden(handler: () => void): void;
  /** Raises the window event "afterprint". */
  afterprint(): void;
  /** The web view's own print dialog: the print function the page had before the host replaced it. */
  printDialog(): void;
}

/** The page adapter over a real window; captures the page's own print function before the host replaces it. */
export function browserPage(win: Window & typeof globalThis): HostPage {
  const doc = win.document;
  const ownPrint = win.print.bind(win);
  return {
    title: () => doc.title,
    modalOpen() {
      const el = doc.getElementById('modal');
      if (!el || el.hidden || el.childElementCount === 0) return false;
      return win.getComputedStyle(el).display !== 'none';
    },
    sendEscape() {
      doc.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    },
    hasBodyClass: (name) => doc.body.classList.contains(name),
    setBodyClass: (name, on) => void doc.body.classList.toggle(name, on),
    isFullscreen: () => doc.fullscreenElement != null,
    async requestFullscreen() {
      if (!doc.documentElement.requestFullscreen) throw new Error('Full screen is not available');
      await doc.documentElement.requestFullscreen();
    },
    async exitFullscreen() {
      await doc.exitFullscreen();
    },
    openWindow: (url) => void win.open(url, '_blank', 'noopener'),
    onHidden(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      });
      win.addEventListener('pagehide', handler);
    },
    afterprint: () => void win.dispatchEvent(new win.Event('afterprint')),
    printDialog: ownPrint,
  };
}
