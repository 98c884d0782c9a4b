// TEMP stub: the named page sizes until the templates module lands.
export const PAGE_SIZES: Readonly<Record<string, { width: number; height: number }>> = {
  A4: { width: 595, height: 842 }, A3: { width: 842, height: 1191 }, A5: { width: 420, height: 595 },
  Letter: { width: 612, height: 792 }, Legal: { width: 612, height: 1008 },
};
