// The click tools (note, stamp, the one-shot "place") and the point tools (distance, perimeter, area, the
// perspective corners, and the scale calibration that takes the next measured line), with the commands
// `calibrate` and `placeSymbol`.
import type { FontKey, PdfEngine } from '../../engine';
import { App } from '../../shell/app';
import type { DocumentTab } from '../../shell/records';
import { promptDialog } from '../../shell/ui/dialogs';
import { messageOf } from '../../shell/ui/util';
import { cmd, defineCommands } from '../registry';
import { addNoteAt, currentAuthor, requireDocument } from '../support';
import { stampSize, symbolStyle } from './field-presets';
import { calibrationQuestion, distance, measurementLabel, perspectiveCorners, readCalibration, scaleMessage, type Pt } from './measure';
import { armPlacement, pendingStamp, takePlacement, type PlacePoint } from './pending';

const SYMBOL_COLOUR = [10, 30, 110, 255];
/** A face of the collection that shows the marks the built-in faces lack. */
const SYMBOL_FAMILY = 'DejaVu Sans';

function placeStamp(tab: DocumentTab, at: PlacePoint): void {
  const spec = pendingStamp;
  if (!spec) {
    void cmd.chooseStamp();
    return;
  }
  const { w, h } = stampSize(spec.image);
  const rect = { x: at.x - w / 2, y: at.y - h / 2, w, h };
  const E = tab.E;
  App.mutate([at.page], () => E.addStamp(at.page, rect, {
    label: spec.label, color: spec.color, image: spec.image ?? null, author: currentAuthor(),
  }), 'Stamp placed');
}

/** A click with the tools "note", "stamp" and "place". */
export async function onToolClick(tool: string, point: PlacePoint): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  if (tool === 'note') {
    await addNoteAt(point.page, point.x, point.y);
  } else if (tool === 'stamp') {
    placeStamp(tab, point);
  } else if (tool === 'place') {
    const run = takePlacement(tab, App.tabs);
    if (!run) return;
    App.setTool(tab.S.mode === 'forms' ? 'fill' : 'edit');
    await run({ page: point.page, x: point.x, y: point.y }, tab);
  }
}

async function calibrateWith(tab: DocumentTab, points: readonly Pt[]): Promise<void> {
  const length = distance(points[0], points[1]);
  tab.S.pendingCalib = false;
  try {
    if (!(length > 0.01)) {
      App.status('Draw a longer line to set the scale', 'err');
      return;
    }
    const answer = await promptDialog('Set scale', calibrationQuestion(length), '');
    const read = readCalibration(answer, length);
    if (read.ok) {
      tab.S.measure = read.scale;
      App.status(scaleMessage(read.scale), 'ok');
    } else if (read.error) {
      App.status(read.error, 'err');
    }
  } finally {
    if (App.tab === tab) App.renderContextBar();
  }
}

/** The end of a point tool's input: a perspective, a calibration or a measurement. */
export async function finishPointTool(tool: string, page: number, points: Array<[number, number]>): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  if (tool === 'persp') {
    const corners = perspectiveCorners(points);
    if (!corners) {
      App.status('Click four different corners of the page', 'err');
      return;
    }
    await cmd.perspective(page, corners);
    return;
  }
  if (tab.S.pendingCalib) {
    await calibrateWith(tab, points);
    return;
  }
  const { label, closed } = measurementLabel(tool, points, tab.S.measure);
  const E = tab.E;
  App.mutate([page], () => E.addMeasurement(page, points, { closed, label, author: currentAuthor() }), `Measured: ${label}`);
}

function calibrate(): void {
  if (!requireDocument()) return;
  App.S!.pendingCalib = true;
  App.setTool('measure-dist');
  App.status('Draw a line over something whose real length you know');
}

/**
 * The face a symbol is set in: none for the built-in face when it shows the text, else a collection face
 * that covers it, registered with the engine once; null when no face can show it.
 */
async function symbolFace(E: PdfEngine, text: string, bold: boolean): Promise<FontKey | undefined | null> {
  if (E.canEncode(E._font('sans', bold), text)) return undefined;
  try {
    const match = await App.host.fontMatch({ family: SYMBOL_FAMILY, bold }, text);
    if (!match || !(await App.host.fontCovers(match.id, text))) return null;
    const key = `ext:${match.id}`;
    if (!E.hasFont(key)) {
      const bytes = await App.host.fontBytes(match.id);
      if (!bytes?.length) return null;
      E.registerFont(key, bytes);
    }
    return key;
  } catch {
    return null;
  }
}

function placeSymbol(text: string): void {
  if (!requireDocument()) return;
  const symbol = String(text);
  armPlacement(async (at, tab) => {
    const E = tab.E;
    const { size, bold } = symbolStyle(symbol);
    let fontKey: FontKey | undefined | null;
    try {
      fontKey = await symbolFace(E, symbol, bold);
    } catch (err) {
      App.status(messageOf(err), 'err');
      return;
    }
    if (fontKey === null) {
      App.status(`No available font can show “${symbol}”; add a font that has it to the font collection first`, 'err');
      return;
    }
    App.mutate([at.page], () => E.addText(at.page, at.x - 5, at.y - 8, symbol, {
      size, bold, color: SYMBOL_COLOUR, ...(fontKey ? { fontKey } : {}),
    }), 'Added');
  }, App.tab);
  App.setTool('place');
  App.status('Click where it should go');
}

Object.assign(App, { onToolClick, finishPointTool });

defineCommands({ calibrate, placeSymbol });
