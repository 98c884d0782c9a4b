import type { Server } from 'node:http';

/** Serves a built page directory on 127.0.0.1 (port 0: any free port). */
export function startServer(dir?: string, port?: number): Promise<Server>;
