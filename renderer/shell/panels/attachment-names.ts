// Pure decisions of the attachments panel: a file name safe to offer, and the types that can run code.

/** The name with every character a file name may not hold replaced by "_"; never empty. */
export function safeFileName(name: string): string {
  const out = [...name].map((ch) => (ch.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(ch) ? '_' : ch)).join('').trim();
  return out && out !== '.' && out !== '..' ? out : 'attachment';
}

/** Programs, installers, scripts and documents that run script when opened. */
const RUNNABLE = new Set([
  'apk', 'aab', 'xapk', 'exe', 'com', 'scr', 'msi', 'msix', 'msp', 'bat', 'cmd', 'ps1', 'psm1', 'vbs', 'vbe', 'js', 'jse',
  'mjs', 'cjs', 'wsf', 'wsh', 'hta', 'jar', 'sh', 'bash', 'zsh', 'csh', 'ksh', 'command', 'py', 'pyw', 'pl', 'rb', 'php',
  'app', 'dmg', 'pkg', 'deb', 'rpm', 'run', 'bin', 'elf', 'dll', 'so', 'dylib', 'lnk', 'reg', 'inf', 'cpl', 'gadget',
  'html', 'htm', 'xhtml', 'xht', 'shtml', 'mht', 'mhtml', 'svg', 'svgz', 'xml', 'xsl', 'swf', 'appimage', 'ipa',
  'docm', 'xlsm', 'pptm', 'dotm', 'xltm', 'potm', 'ppsm', 'url', 'desktop', 'scpt', 'action', 'workflow', 'iso', 'img',
]);

/** True for a name whose type can run code when handed to another app. */
export function canRunCode(name: string): boolean {
  const m = /\.([^.\\/]+)$/.exec(name.trim().replace(/[\s.]+$/, ''));
  return Boolean(m && RUNNABLE.has(m[1].toLowerCase()));
}
