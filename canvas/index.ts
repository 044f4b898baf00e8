// The one entry point through which the app reaches the canvas model.
export * from './format';
export * from './geometry';
export * from './validate';
export * from './elements';
export * from './texts';
export * from './editorState';
export * from './reducer';
export * from './stroke';
export * from './zoom';
export * from './stripMetadata';
export * from './assets';
export * from './reading';
export * from './draft';
