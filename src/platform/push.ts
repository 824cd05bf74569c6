// Phones take push.native.ts and browsers push.web.ts; type checking and any other platform see
// the browser's module, which performs no push.
export * from './push.web';
