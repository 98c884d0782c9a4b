// Selection menus, markup, the text-flow link and the picture and object commands.
import { App } from '../../shell/app';
import { defineCommands } from '../registry';
import { editAnnot, markupSelection } from './markup';
import { imageContextMenu, pageContextMenu } from './menus';
import './objects';
import { linkTextFlow } from './text-flow';

Object.assign(App, { imageContextMenu, pageContextMenu, linkTextFlow });

defineCommands({ markupSelection, editAnnot });
