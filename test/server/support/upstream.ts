export * from '../../../scripts/upstream.ts';
