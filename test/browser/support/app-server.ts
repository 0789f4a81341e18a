export * from '../../../scripts/app-server.ts';
