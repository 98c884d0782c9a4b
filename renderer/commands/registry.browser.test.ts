/*
 * Checks the life of the command table: placeholders first, then replaced entries, then
 * publication to `App.cmd`. The table is module state that installs once and stays installed, so
 * the first test, which defines commands before installing, has to run before the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from '../shell/app';
import { ALL_COMMANDS, CORE_COMMANDS, EXTRA_COMMANDS, INSTALLED_COMMANDS } from './names';
import { cmd, defineCommands, installCommands } from './registry';

describe('command table', () => {
  it('holds 105 unique names in three runs and refuses names outside it or late definitions', () => {
    expect([CORE_COMMANDS.length, EXTRA_COMMANDS.length, INSTALLED_COMMANDS.length]).toEqual([96, 3, 6]);
    expect(new Set(ALL_COMMANDS.map((c) => c.name)).size).toBe(105);
    // Before installation `cmd` holds only the first two runs, 96 + 3 = 99 names.
    expect(Object.keys(cmd)).toEqual([...CORE_COMMANDS, ...EXTRA_COMMANDS].map((c) => c.name));
    expect(() => defineCommands({ noSuchCommand: () => 1 })).toThrow(/Unknown command/);
    const mine = () => 'mine';
    defineCommands({ about: mine, aiProviders: mine });
    // Index 95 is the last of the 96 core names: assigning to an existing key keeps its place.
    expect(Object.keys(cmd).indexOf('about')).toBe(95);
    installCommands();
    expect(Object.keys(App.cmd)).toEqual(ALL_COMMANDS.map((c) => c.name));
    expect(Object.keys(cmd)).toEqual(Object.keys(App.cmd));
    expect([App.cmd.about, App.cmd.aiProviders]).toEqual([mine, mine]);
    for (const name of Object.keys(cmd)) expect(App.cmd[name]).toBe(cmd[name]);
    expect(() => defineCommands({ about: mine })).toThrow(/after the table is installed/);
  });

  it('answers with placeholders that say the command is not built, except where callers rely on an answer', async () => {
    // Does nothing if the table is already installed, and lets this test run alone.
    installCommands();
    const status = vi.spyOn(App, 'status').mockImplementation(() => undefined);
    try {
      expect(App.cmd.print()).toBeUndefined();
      expect(App.cmd.combine()).toBeUndefined();
      expect(status.mock.calls).toEqual([
        ['Print is not available in this version yet', 'err'],
        ['Combine files is not available in this version yet', 'err'],
      ]);
      // The answer is whether a tab is open, and here none is.
      expect(await App.cmd.prepareEditing()).toBe(false);
      expect(await App.cmd.saveCloudTab(null, true)).toBe(false);
    } finally {
      status.mockRestore();
    }
  });
});
