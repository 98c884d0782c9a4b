// The AI commands: the providers dialog, reading aloud, speaking and notes from answers; the assistant's
// actions and chat view go onto the App for the ribbon, the context bar and the right panel.
import { App } from '../../shell/app';
import { defineCommands } from '../registry';
import { aiAction, assistantCommands, renderAiChat } from './assistant';
import { aiProviders } from './providers';

defineCommands({ ...assistantCommands, aiProviders });

App.aiAction = (kind: string) => aiAction(kind as Parameters<typeof aiAction>[0]);
App.renderAiChat = renderAiChat;
