/*
 * Pins how the navigator's onLine flag and its optional connection type are reduced to none,
 * ethernet, wifi, cellular or unknown.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetwork, type NetworkNavigator } from '../../../src/services/network.ts';

describe('web network information', () => {
  it.each<[string, NetworkNavigator, string]>([
    ['offline, whatever the connection says', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['a connection of kind none', { onLine: true, connection: { type: 'none' } }, 'none'],
    ['ethernet', { onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    ['wifi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['cellular', { onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    ['a kind we do not name', { onLine: true, connection: { type: 'bluetooth' } }, 'unknown'],
    ['an inherited key', { onLine: true, connection: { type: 'toString' } }, 'unknown'],
    ['a connection without a type (desktop)', { onLine: true, connection: {} }, 'unknown'],
    ['no connection information', { onLine: true }, 'unknown'],
  ])('%s', (_case, nav, expected) => {
    // Being offline outranks a reported wifi. "toString" exists on plain objects through their
    // prototype, so a bare table lookup would return a function instead of "unknown".
    expect(createWebNetwork({ nav }).connectionType()).toBe(expected);
  });
});
