// The connection types this host offers and their drivers (the connector module).

import { ServiceError } from '../service-request';
import { cloudContext, type CloudNet } from './request';
import { s3Driver } from './s3';
import type { CloudConnection, CloudDriver, CloudType, CloudTypeId } from './types';
import { webdavDriver } from './webdav';

export const TYPES: Readonly<Record<CloudTypeId, CloudType>> = {
  webdav: { name: 'WebDAV (Nextcloud, ownCloud, Synology, Box, pCloud…)', secrets: ['password'] },
  s3: { name: 'S3-compatible (AWS, Wasabi, Backblaze B2, Cloudflare R2, MinIO…)', secrets: ['secretKey'] },
};

export function isCloudType(type: unknown): type is CloudTypeId {
  return typeof type === 'string' && Object.hasOwn(TYPES, type);
}

export type Drivers = Readonly<Record<CloudTypeId, CloudDriver>>;

export function createDrivers(net: CloudNet = {}): Drivers {
  const ctx = cloudContext(net);
  return { webdav: webdavDriver(ctx), s3: s3Driver(ctx) };
}

/** The drivers over the page's own request function, with the standard limits. */
export const DRIVERS: Drivers = createDrivers();

export function driver(conn: CloudConnection, drivers: Drivers = DRIVERS): CloudDriver {
  if (!isCloudType(conn.type)) throw new ServiceError(`Unknown connection type ${String(conn.type)}`);
  return drivers[conn.type];
}
