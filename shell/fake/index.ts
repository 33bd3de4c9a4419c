export * from './fake-app';
