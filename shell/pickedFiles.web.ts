import type * as Native from './pickedFiles';

// The browser's pickers hand out blob: addresses; no copy is written anywhere.
export const clearPickedFiles: typeof Native.clearPickedFiles = () => {};
