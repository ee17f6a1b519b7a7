/*
 * Holds the fixed size, quality and read limits of photo preparation; live copies get a tighter
 * edge and quality than optimized ones.
 */
import type { PrepareParams } from './types.ts';

export const OPTIMIZE_PARAMS: Readonly<PrepareParams> = { maxEdge: 3200, quality: 88, skipBelowBytes: 2_500_000, version: 1 };

export const LIVE_PARAMS: Readonly<PrepareParams> = { maxEdge: 2048, quality: 85, skipBelowBytes: 700_000, version: 1 };

export const HEADER_READ_BYTES = 262_144;

export const DERIVED_DIR = 'derived';

export const THUMB_EDGE = 240;
