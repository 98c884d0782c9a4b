// The services that make up the bridge. Each later host service (fonts, OCR, signing, AI, cloud) adds its
// module's `HostService` here; until then its operations fail with a message naming it.

import type { HostService } from './bridge';
import { coreService } from './core';
import { filesService } from './files';
import { recentService } from './recent';
import { settingsService } from './settings';
import { aiService } from './ai/operations';
import { cloudService } from './cloud/connections';

export const SERVICES: HostService[] = [coreService, settingsService, filesService, recentService, aiService, cloudService];
