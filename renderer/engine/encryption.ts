// Password protection and the byte-level rewrite: whether the document is encrypted, setting and
// removing user and owner passwords with permissions, and handing the file's bytes to a
// transformation whose result is reloaded as one undo step with the same protection.
//
// PDFium removes or replaces encryption even when only the user password was given, and once a
// document is unlocked it accepts any password as the owner's; so owner rights are checked here
// by opening a fresh copy of the file with the candidate password.
import { extendEngine, PdfEngine } from './engine';
import { fail, type ErrorKey } from './errors';
import { legacyUserPassword, readEncryptDictionary, withBrokenOwnerHash } from './encrypt-dict';

/** Every permission granted (all bits set but the two lowest). */
export const PERMIT_ALL = -4;

/** What protects a file: enough to put the same protection on a rewritten one. */
export interface Protection {
  user: string;
  owner: string;
  /** Permission bits as a signed 32-bit integer. */
  permissions: number;
}

/** A transformation of the whole file: unencrypted bytes in, the new file's bytes out. */
export type RewriteTransform = (bytes: Uint8Array) => Promise<Uint8Array> | Uint8Array;

declare module './engine' {
  interface PdfEngine {
    readonly isEncrypted: boolean;
    rewrite(transform: RewriteTransform): Promise<void>;
    /** Throws what `rewrite` would refuse with (no owner rights, or a password to open it cannot recover); changes nothing. */
    checkRewrite(): void;
    setPasswordFull(user: string, owner: string, permissions: number): void;
    setPassword(password: string): void;
    removePassword(): void;
    /** Password pairs set through this engine; kept in memory only, to recognise its own protection. */
    _passwordPairs?: { user: string; owner: string }[];
    /** Runs fn on a copy of the bytes opened with the password, then closes it; null when it does not open. */
    _withCopy<T>(file: Uint8Array, password: string, fn: (doc: number) => T): T | null;
    /** Whether these bytes open with the password. */
    _opens(file: Uint8Array, password: string): boolean;
    /** The owner password of the file (in the document's current state), or null when none known. */
    _ownerPassword(file: Uint8Array): string | null;
    /** The protection of the file; ENCRYPT `refusal` when its owner password is not known. */
    _protection(file: Uint8Array, refusal: ErrorKey): Protection;
  }
}

export function installEncryption(): void {
  extendEngine({
    get isEncrypted(): boolean {
      const e = this as PdfEngine;
      return e.doc ? e.P.EPDF_IsEncrypted(e.doc) : false;
    },

    _withCopy<T>(this: PdfEngine, file: Uint8Array, password: string, fn: (doc: number) => T): T | null {
      const ptr = this._alloc(file);
      const doc = this.P.FPDF_LoadMemDocument(ptr, file.length, password);
      try {
        return doc ? fn(doc) : null;
      } finally {
        if (doc) this.P.FPDF_CloseDocument(doc);
        this._free(ptr);
      }
    },

    _opens(this: PdfEngine, file: Uint8Array, password: string): boolean {
      return this._withCopy(file, password, () => true) ?? false;
    },

    _ownerPassword(this: PdfEngine, file: Uint8Array): string | null {
      const p = this.password;
      const known = (this._passwordPairs ?? []).filter((k) => k.user === p).map((k) => k.owner);
      for (const candidate of new Set([p, ...known])) {
        // A fresh copy: the unlock answer is only meaningful before anything unlocked it.
        const owner = this._withCopy(file, candidate, (doc) =>
          this.P.EPDF_IsOwnerUnlocked(doc) || this.P.EPDF_UnlockOwnerPermissions(doc, candidate));
        if (owner) return candidate;
      }
      return null;
    },

    _protection(this: PdfEngine, file: Uint8Array, refusal: ErrorKey): Protection {
      const owner = this._ownerPassword(file);
      if (owner === null) fail(refusal);
      const permissions = this.P.FPDF_GetDocUserPermissions(this.doc) | 0;
      if (this._opens(file, '')) return { user: '', owner, permissions };
      const dict = readEncryptDictionary(file);
      if (dict && dict.R >= 5) {
        // With the owner hash broken only the user password opens the copy.
        const probe = withBrokenOwnerHash(file, dict);
        if (probe && this._opens(probe, owner)) return { user: owner, owner, permissions };
      } else if (dict) {
        for (const latin1 of [false, true]) {
          const user = legacyUserPassword(dict, owner, latin1);
          if (user !== null && this._opens(file, user)) return { user, owner, permissions };
        }
      }
      const pair = (this._passwordPairs ?? []).find((k) => k.owner === owner && this._opens(file, k.user));
      if (pair) return { user: pair.user, owner, permissions };
      fail('userPasswordUnknown');
    },

    checkRewrite(this: PdfEngine): void {
      if (this._rewriting) fail('busy');
      if (this.isEncrypted) this._protection(this._clean ?? this.save(), 'ownerNeeded');
    },

    async rewrite(this: PdfEngine, transform: RewriteTransform): Promise<void> {
      if (this._rewriting) fail('busy');
      const file = this._clean ?? this.save();
      this._clean = file;
      const protection = this.isEncrypted ? this._protection(file, 'ownerNeeded') : null;
      const password = this.password;
      const rollback = this._stepWithRollback();
      const loads = this._loads;
      let abandoned = false;
      try {
        const P = this.P;
        let plain: Uint8Array;
        if (protection) {
          P.EPDF_UnlockOwnerPermissions(this.doc, protection.owner);
          if (!P.EPDF_RemoveEncryption(this.doc)) fail('ownerNeeded');
          plain = this.save();
          // While the transformation runs, a save of the open document must stay protected.
          if (!P.EPDF_SetEncryption(this.doc, protection.user, protection.owner, protection.permissions)) fail('passwordSet');
        } else {
          plain = this.save();
        }
        this._clean = file;
        this._rewriting = true;
        let out: unknown;
        try {
          out = await transform(plain);
        } finally {
          this._rewriting = false;
          // Closed or replaced while we waited (even when the transformation failed): there is
          // nothing of ours to put back.
          abandoned = this._loads !== loads || !this.doc;
        }
        if (abandoned) fail('rewriteAbandoned');
        if (!(out instanceof Uint8Array) || !out.length) fail('importLoadFailed');
        this._changed();
        this.close();
        this._load(out, '');
        let result = out;
        if (protection) {
          if (!P.EPDF_SetEncryption(this.doc, protection.user, protection.owner, protection.permissions)) fail('passwordSet');
          result = this.save();
          this.close();
          this._load(result, password);
        }
        this._clean = result;
      } catch (err) {
        if (!abandoned) rollback();
        throw err;
      }
    },

    setPasswordFull(this: PdfEngine, user: string, owner: string, permissions: number): void {
      const u = user || '';
      const o = owner || u;
      if (!u && !o) fail('passwordSet');
      const encrypted = this.isEncrypted;
      const current = encrypted ? this._ownerPassword(this._clean ?? this.save()) : null;
      if (encrypted && current === null) fail('passwordChange');
      const rollback = this._stepWithRollback();
      try {
        const P = this.P;
        if (current !== null) P.EPDF_UnlockOwnerPermissions(this.doc, current);
        if (encrypted && !P.EPDF_RemoveEncryption(this.doc)) fail('passwordChange');
        if (!P.EPDF_SetEncryption(this.doc, u, o, permissions | 0)) fail('passwordSet');
        const bytes = this.save();
        this.password = u || o;
        this._reload(bytes);
        this._clean = bytes;
      } catch (err) {
        rollback();
        throw err;
      }
      const pairs = (this._passwordPairs ??= []);
      if (!pairs.some((k) => k.user === u && k.owner === o)) pairs.push({ user: u, owner: o });
    },

    setPassword(this: PdfEngine, password: string): void {
      this.setPasswordFull(password, password, PERMIT_ALL);
    },

    removePassword(this: PdfEngine): void {
      if (!this.isEncrypted) return;
      const owner = this._ownerPassword(this._clean ?? this.save());
      if (owner === null) fail('passwordRemove');
      const rollback = this._stepWithRollback();
      try {
        this.P.EPDF_UnlockOwnerPermissions(this.doc, owner);
        if (!this.P.EPDF_RemoveEncryption(this.doc)) fail('passwordRemove');
        const bytes = this.save();
        this.password = '';
        this._reload(bytes);
        this._clean = bytes;
      } catch (err) {
        rollback();
        throw err;
      }
    },
  });
}
