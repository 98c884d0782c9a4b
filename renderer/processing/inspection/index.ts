// Placeholder until the layers module lands: no layers are read and the file is left as it is.
export interface LayerInfo {
  id: string;
  name: string;
  visible: boolean;
}

export async function listLayers(_bytes: Uint8Array): Promise<LayerInfo[]> {
  return [];
}

export async function setLayers(bytes: Uint8Array, _visibility: Record<string, boolean>): Promise<Uint8Array> {
  return bytes;
}
