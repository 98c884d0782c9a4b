import { describe, expect, it } from 'vitest';
import { connectionRecord, defaultSaveName, isListedEntry, pdfTitle, placeLine, saveName, validateConnection } from './rules';

describe('cloud rules', () => {
  it.each([
    ['a/b:c', 'a_b_c.pdf'], ['report.PDF', 'report.pdf'], ['  plan  ', 'plan.pdf'], ['x*y?"<>|\\z.pdf', 'x_y______z.pdf'],
  ])('saves %j as %j', (typed, name) => expect(saveName(typed)).toBe(name));

  it('lists folders and the files the editor opens, in any case', () => {
    const names = ['a.pdf', 'B.PDF', 'c.docx', 'd.JPEG', 'e.tif', 'f.webp', 'g.txt', 'pdf', 'h.bmp'];
    expect(names.filter((name) => isListedEntry({ name, dir: false }))).toEqual(['a.pdf', 'B.PDF', 'd.JPEG', 'e.tif', 'f.webp', 'h.bmp']);
    expect(isListedEntry({ name: 'notes.docx', dir: true })).toBe(true);
  });

  it('validates in order: required fields, the WebDAV scheme, a new S3 secret', () => {
    expect(validateConnection('webdav', { url: ' ' }, true)).toBe('Fill in: WebDAV address (e.g. https://cloud.example.com/remote.php/dav/files/USER/)');
    expect(validateConnection('webdav', { url: 'ftp://x' }, true)).toBe('The WebDAV address must start with https:// (or http://)');
    expect(validateConnection('webdav', { url: ' HTTPS://x ' }, true)).toBeNull();
    expect(validateConnection('s3', { bucket: 'b', accessKey: '' }, true)).toBe('Fill in: Access key ID');
    expect(validateConnection('s3', { bucket: 'b', accessKey: 'k', secretKey: '' }, true)).toBe('Fill in the secret access key');
    expect(validateConnection('s3', { bucket: 'b', accessKey: 'k', secretKey: '' }, false)).toBeNull();
  });

  it('names an unnamed connection after its host, bucket or type', () => {
    expect(connectionRecord('webdav', 'WebDAV', { name: '', url: 'https://d', user: 'u', password: '', path: '' }))
      .toEqual({ type: 'webdav', name: 'WebDAV', url: 'https://d', user: 'u', password: '', path: '' });
    expect(connectionRecord('s3', 'S3', { name: ' ', bucket: 'docs' }, 'c1')).toMatchObject({ id: 'c1', name: 'docs' });
  });

  it('titles, default names and the place line', () => {
    expect([pdfTitle('scan.jpg'), pdfTitle('a.b.pdf'), pdfTitle('noext')]).toEqual(['scan.pdf', 'a.b.pdf', 'noext.pdf']);
    expect(defaultSaveName('Report.PDF')).toBe('Report.pdf');
    expect(placeLine('Dav', '/docs')).toBe('Dav  ›  /docs');
    expect(placeLine('Drive', '/x', ['My Drive', 'Work'])).toBe('Drive  ›  My Drive › Work');
    expect(placeLine('Dav', '')).toBe('Dav  ›  /');
  });
});
