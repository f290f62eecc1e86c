// The port's types, as the app names them; getCloud (platform/cloudAccess.ts) opens the handles.
export type * from './port';
