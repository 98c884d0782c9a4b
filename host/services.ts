// The services that make up the bridge. A host built without one of them answers its operations with a
// message naming the missing service.

import type { HostService } from './bridge';
import { coreService } from './core';
import { filesService } from './files';
import { recentService } from './recent';
import { settingsService } from './settings';
import { aiService } from './ai/operations';
import { cloudService } from './cloud/connections';
import { fontsService } from './fonts';
import { ocrService } from './ocr-engine';
import { signingService } from './signing';

export const SERVICES: HostService[] = [
  coreService, settingsService, filesService, recentService,
  fontsService, ocrService, signingService, aiService, cloudService,
];
