// The commands: the command object with its placeholders, then one module per command group, each putting its
// own commands in place. Loading this module replaces the shell's installer with the real one.
import { App } from '../shell/app';
import { installCommands } from './registry';

// Command groups (one import each).
import './ai';
import './cloud';
import './document';
import './edit';
import './furniture';
import './comments';
import './pages';
import './page-setup';
import './forms';
import './signing';
import './ocr';
import './edit-prep';
import './context-bar';
import './tools';
import './selection';

App.installCommands = installCommands;

export { cmd, defineCommands, installCommands } from './registry';
