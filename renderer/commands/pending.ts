// The pending stamp and placement live with the tools; this path stays for the modules that import it.
export * from './tools/pending';
