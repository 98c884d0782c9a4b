// A real WebDAV server for tests (the npm webdav-server) behind Basic authentication, mounted under "/dav"
// on a loopback port, with helpers that put files and folders in place over plain HTTP.

import { v2 as webdav } from 'webdav-server';
import { startLoopback, type LoopbackServer } from './server';

export interface DavPeer extends LoopbackServer {
  /** The connection address: origin + "/dav/". */
  url: string;
  user: string;
  password: string;
  /** Puts a file (its parent folders must exist). */
  put(path: string, body: Uint8Array<ArrayBuffer> | string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

const MOUNT = '/dav';

// The server reads Basic credentials only when their base64 has no "+" or "/" and the password no ":";
// the default password still has a blank and non-ASCII letters.
export async function startDavPeer(user = 'reader', password = 'sésame ouvre'): Promise<DavPeer> {
  const users = new webdav.SimpleUserManager();
  const account = users.addUser(user, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'test'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  const server = await startLoopback((req, res) => {
    const url = req.url ?? '/';
    if (url !== MOUNT && !url.startsWith(MOUNT + '/')) {
      res.writeHead(404);
      res.end();
      return;
    }
    req.url = url.slice(MOUNT.length) || '/';
    dav.executeRequest(req, res, MOUNT);
  });
  const authorization = 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
  const send = async (method: string, path: string, body?: Uint8Array<ArrayBuffer> | string) => {
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const res = await fetch(server.origin + MOUNT + encoded, { method, headers: { authorization }, body });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  };
  return Object.assign(server, {
    url: server.origin + MOUNT + '/',
    user,
    password,
    put: (path: string, body: Uint8Array<ArrayBuffer> | string) => send('PUT', path, body),
    mkdir: (path: string) => send('MKCOL', path),
  });
}
