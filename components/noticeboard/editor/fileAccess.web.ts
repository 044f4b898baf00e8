// The web pickers hand out blob: URIs, which the file system module cannot open.
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function fileSizeAt(_uri: string): number | null {
  return null;
}
