/*
 * Starts a host on a fake platform whose app files come from the real public folder, then calls
 * font, OCR and signing operations through the bridge and checks their answers.
 */
import { expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHost } from './host';
import { createFakePlatform } from './platform/fake';
import { SERVICES } from './services';
import { fontsService } from './fonts';
import { ocrService } from './ocr-engine';
import { signingService } from './signing';
import { fakePage } from '../test/host-helpers';
import { makePdf } from '../test/fixtures';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

it('serves the font, OCR and signing operations through the bridge', async () => {
  const platform = createFakePlatform({ appFiles: async (path) => new Uint8Array(readFileSync(publicDir + path)) });
  const mine = [fontsService, ocrService, signingService];
  // The three services are taken out of the standard list and appended, so each of them is
  // registered once whether or not `SERVICES` already holds it.
  const services = [...SERVICES.filter((s) => !mine.includes(s)), ...mine];
  const { bridge, ready } = createHost({ platform, page: fakePage(), services });
  await ready;
  expect(await bridge.fontMatch({ name: 'ArialMT' }, 'Ăă')).toMatchObject({ family: 'Liberation Sans', how: 'metric-compatible' });
  expect((await bridge.fontFamilies()).length).toBe(13);
  expect(Object.keys(await bridge.ocrLangs())).toEqual(['eng', 'ron', 'ita', 'fra', 'spa', 'deu']);
  expect(await bridge.cancelBusy()).toBe(0);
  const id = await bridge.makeCertificate('Ion Popescu', 'pw');
  // The new certificate goes straight into signing and the result into verification, so a mismatch
  // between the operations shows here; the signed bytes are used again below with a wrong
  // password.
  const signed = await bridge.signPdf((await makePdf()).buffer as ArrayBuffer, id, 'pw', { reason: 'Aprobat' });
  expect(await bridge.verifySignatures(signed)).toMatchObject([{ valid: true, signer: 'Ion Popescu', reason: 'Aprobat' }]);
  await expect(bridge.signPdf(signed, id, 'nope')).rejects.toBeInstanceOf(Error);
});
