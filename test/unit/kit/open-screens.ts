import type { FactoryOf } from '../../../src/kit/screen.ts';

/** A map of screens for tests of the kit: any name, any params, any result. */
export type OpenScreens = Record<string, { params: Record<string, unknown>; result: unknown }>;
export type OpenFactory = FactoryOf<string, OpenScreens>;
