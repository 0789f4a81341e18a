export * from '../../../scripts/console-client.ts';
