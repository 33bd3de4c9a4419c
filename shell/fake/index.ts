export * from './fake-app';
export * from './fixtures';
export * from './region-picker';
export * from './rong-cloud';
export * from './chat-box';
