// Instantiates the PDFium module from its wasm bytes and wraps its functions for the engine.
// Every engine shares one binding: its memory, its function table and the registry of font bytes.
import { init, type WrappedPdfiumModule, type Methods } from '@embedpdf/pdfium';

export type PdfiumModule = WrappedPdfiumModule['pdfium'];

/** Address and length of a font file copied into engine memory. */
export interface FontBytesRef {
  ptr: number;
  len: number;
}

export type PdfiumBinding = Methods & {
  pdfium: PdfiumModule;
  /** Set once `PDFiumExt_Init` has run on this binding. */
  __zrxInit?: boolean;
  /** Font files shared by every engine on the binding; added to, never emptied. */
  __zrxFonts?: Map<string, FontBytesRef>;
};

// Functions of the build that take text arguments, and which of them answer a boolean.
// The package's wrappers copy text onto a 64 KiB stack, and a long text there corrupts the
// module for every open document; these go through heap memory instead.
const TEXT_ARG_FUNCTIONS: Record<string, 'number' | 'boolean' | null> = {
  EPDF_HasMetaText: 'boolean', EPDF_SetEncryption: 'boolean', EPDF_SetMetaText: 'boolean',
  EPDF_UnlockOwnerPermissions: 'boolean', EPDFAction_CreateGoToNamed: 'number', EPDFAction_CreateURI: 'number',
  EPDFAnnot_SetIntent: 'boolean', EPDFAnnot_SetLinkedAnnot: 'boolean', EPDFAnnot_SetNumberValue: 'boolean',
  EPDFAttachment_GetIntegerValue: 'boolean', EPDFAttachment_SetSubtype: 'boolean', EPDFNamedDest_Remove: 'boolean',
  EPDFNamedDest_SetDest: 'boolean', FPDF_GetMetaText: 'number', FPDF_GetNamedDestByName: 'number',
  FPDF_ImportPages: 'boolean', FPDF_LoadCustomDocument: 'number', FPDF_LoadDocument: 'number',
  FPDF_LoadMemDocument: 'number', FPDF_LoadMemDocument64: 'number', FPDF_StructElement_Attr_GetValue: 'number',
  FPDF_StructElement_GetStringAttribute: 'number', FPDF_VIEWERREF_GetName: 'number', FPDFAnnot_GetLinkedAnnot: 'number',
  FPDFAnnot_GetNumberValue: 'boolean', FPDFAnnot_GetStringValue: 'number', FPDFAnnot_GetValueType: 'number',
  FPDFAnnot_HasKey: 'boolean', FPDFAnnot_SetStringValue: 'boolean', FPDFAttachment_GetStringValue: 'number',
  FPDFAttachment_GetValueType: 'number', FPDFAttachment_HasKey: 'boolean', FPDFAttachment_SetStringValue: 'boolean',
  FPDFAvail_GetDocument: 'number', FPDFPageObj_AddMark: 'number', FPDFPageObj_NewTextObj: 'number',
  FPDFPageObj_SetBlendMode: null, FPDFPageObjMark_GetParamBlobValue: 'boolean', FPDFPageObjMark_GetParamFloatValue: 'boolean',
  FPDFPageObjMark_GetParamIntValue: 'boolean', FPDFPageObjMark_GetParamStringValue: 'boolean',
  FPDFPageObjMark_GetParamValueType: 'number', FPDFPageObjMark_RemoveParam: 'boolean', FPDFPageObjMark_SetBlobParam: 'boolean',
  FPDFPageObjMark_SetFloatParam: 'boolean', FPDFPageObjMark_SetIntParam: 'boolean', FPDFPageObjMark_SetStringParam: 'boolean',
  FPDFText_LoadCidType2Font: 'number', FPDFText_LoadStandardFont: 'number',
};

/** Writes text as NUL-terminated UTF-8 into a new heap block; the caller frees it. */
export function heapUtf8(M: PdfiumModule, text: string): number {
  const bytes = new TextEncoder().encode(text);
  const ptr = M.wasmExports.malloc(bytes.length + 1);
  const heap = M.HEAPU8; // read afresh: growth replaces the view
  heap.set(bytes, ptr);
  heap[ptr + bytes.length] = 0;
  return ptr;
}

function heapTextCall(M: PdfiumModule, name: string, ret: 'number' | 'boolean' | null) {
  const raw = (M as unknown as Record<string, (...a: number[]) => number>)[`_${name}`];
  if (typeof raw !== 'function') return null;
  return (...args: unknown[]) => {
    const blocks: number[] = [];
    try {
      const cArgs = args.map((a) => {
        if (typeof a === 'string') {
          const p = heapUtf8(M, a);
          blocks.push(p);
          return p;
        }
        if (typeof a === 'boolean') return a ? 1 : 0;
        return (a as number) ?? 0;
      });
      const r = raw(...cArgs);
      if (ret === 'boolean') return r !== 0;
      if (ret === null) return undefined;
      return r;
    } finally {
      for (const p of blocks) M.wasmExports.free(p);
    }
  };
}

/** Instantiates the engine module from the bytes of "pdfium.wasm" and answers its binding. */
export async function createPdfiumBinding(wasmBytes: ArrayBuffer | Uint8Array): Promise<PdfiumBinding> {
  const wasmBinary = wasmBytes instanceof Uint8Array
    ? wasmBytes.buffer.slice(wasmBytes.byteOffset, wasmBytes.byteOffset + wasmBytes.byteLength)
    : wasmBytes;
  const wrapped = await init({ wasmBinary: wasmBinary as ArrayBuffer, locateFile: (p: string) => p } as never);
  const binding = wrapped as unknown as PdfiumBinding;
  const table = binding as unknown as Record<string, unknown>;
  for (const [name, ret] of Object.entries(TEXT_ARG_FUNCTIONS)) {
    if (!(name in table)) continue;
    const fn = heapTextCall(binding.pdfium, name, ret);
    if (fn) table[name] = fn;
  }
  return binding;
}
