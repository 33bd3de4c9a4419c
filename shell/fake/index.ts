export * from './fake-app';
export * from './fixtures';
export * from './region-picker';
