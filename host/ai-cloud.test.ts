/*
 * Runs the AI and cloud operations through a complete host on a fake platform, with one local AI
 * peer shared by the tests. Secrets saved through the bridge must end up among the fake's secret
 * values, while the settings, views and persisted files stay free of them. A second test checks
 * the error sentences that callers of the bridge receive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakePage } from '../test/host-helpers';
import { startAiPeer, type AiPeer } from '../test/peers/ai-server';
import { aiService } from './ai/operations';
import { cloudService } from './cloud/connections';
import { createHost } from './host';
import { DATA_KEY } from './persistence';
import { createFakePlatform } from './platform/fake';
import { SERVICES } from './services';

let peer: AiPeer;
beforeAll(async () => {
  peer = await startAiPeer();
});
afterAll(() => peer.close());

function start(name = 'android') {
  const fake = createFakePlatform({ name });
  // Taking both services out before appending them again keeps them from being registered twice,
  // whether or not SERVICES already lists them.
  const listed = SERVICES.filter((s) => s !== aiService && s !== cloudService);
  const host = createHost({ platform: fake, page: fakePage(), services: [...listed, aiService, cloudService] });
  return { fake, host, bridge: host.bridge };
}

describe('AI and cloud through the bridge', () => {
  it('keeps keys and passwords in the secure storage only', async () => {
    const { fake, host, bridge } = start();
    await bridge.aiSave({ id: 'custom', key: 'sk-bridge', baseUrl: peer.base, model: 'm', active: true });
    const view = await bridge.cloudSave({ type: 's3', bucket: 'b', accessKey: 'AK', secretKey: 'SECRET-S3' });
    expect(view.secretKeySet).toBe(true);
    expect(await bridge.aiChat([{ role: 'user', content: 'Hi' }])).toBe('openai answer');
    expect(peer.requests.at(-1)!.headers.authorization).toBe('Bearer sk-bridge');

    expect([...fake.secretValues.keys()].sort()).toEqual(['ai:custom:key', `cloud:${view.id}:secretKey`]);
    const settings = await bridge.settings();
    expect(settings.aiKeySet).toBe(true);
    // The snapshot below is read straight from the preferences, so pending writes have to be
    // flushed first.
    await host.ctx.persistence.flush();
    const snapshot = JSON.parse(fake.prefs.get(DATA_KEY) ?? '{}') as Record<string, string>;
    const files = Object.values(snapshot).map((b64) => Buffer.from(b64, 'base64').toString('utf8')).join('\n');
    // Finding the bucket proves that the files were really decoded; without it the negative checks
    // below could pass on empty text.
    expect(files).toContain('"bucket":"b"');
    const everywhere = JSON.stringify(settings) + JSON.stringify(await bridge.aiProviders())
      + JSON.stringify(await bridge.cloudConns()) + files;
    for (const secret of ['sk-bridge', 'SECRET-S3']) expect(everywhere).not.toContain(secret);
  });

  it('fails with readable messages', async () => {
    const { bridge } = start('ios');
    await expect(bridge.cloudSave({ type: 'dropbox' })).rejects.toThrow(/^On iOS, Google Drive/);
    await expect(bridge.cloudLs('0123456789abcdef')).rejects.toThrow('This connection no longer exists');
    await expect(bridge.aiSave({ id: 'x' })).rejects.toThrow('Unknown AI provider');
  });
});
