// The command object: every command by name, in table order, through which the commands call one another.
// Each name starts as a placeholder that says the command is not built; the command modules replace their own
// entries in place with `defineCommands`, so the order never moves, and `installCommands` publishes the table
// to `App.cmd` once at start-up.
import { App, type Command, type CommandTable } from '../shell/app';
import { CORE_COMMANDS, EXTRA_COMMANDS, INSTALLED_COMMANDS, type CommandName } from './names';

function placeholder({ name, label }: CommandName): Command {
  // Two placeholders answer what their callers rely on: Edit mode opens, and a cloud write-back reports failure.
  if (name === 'prepareEditing') return async () => Boolean(App.tab);
  if (name === 'saveCloudTab') return async () => false;
  return () => {
    App.status(`${label} is not available in this version yet`, 'err');
    return undefined;
  };
}

/** The command object; after installation it holds all 105 commands, as `App.cmd` does. */
export const cmd: CommandTable = {};
for (const entry of [...CORE_COMMANDS, ...EXTRA_COMMANDS]) cmd[entry.name] = placeholder(entry);

/** Operations for the commands added at installation, kept aside until then. */
const late = new Map<string, Command>(INSTALLED_COMMANDS.map((c) => [c.name, placeholder(c)]));
let installed = false;

/** Puts a command group's operations in place of their placeholders. */
export function defineCommands(group: Record<string, Command>): void {
  if (installed) throw new Error('Commands cannot be defined after the table is installed');
  for (const [name, fn] of Object.entries(group)) {
    if (typeof fn !== 'function') throw new TypeError(`Command ${name} is not a function`);
    if (Object.hasOwn(cmd, name)) cmd[name] = fn;
    else if (late.has(name)) late.set(name, fn);
    else throw new Error(`Unknown command: ${name}`);
  }
}

/** Adds the installation-time commands and copies the whole table into `App.cmd`, in order; runs once. */
export function installCommands(): void {
  if (installed) return;
  installed = true;
  for (const [name, fn] of late) cmd[name] = fn;
  for (const key of Object.keys(App.cmd)) delete App.cmd[key];
  for (const [name, fn] of Object.entries(cmd)) if (typeof fn === 'function') App.cmd[name] = fn;
}

export function isInstalled(): boolean {
  return installed;
}
