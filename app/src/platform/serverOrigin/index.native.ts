/*
 * Answers undefined on phones, so callers get no page address there.
 */
import type { PageOrigin } from './types';

export const pageOrigin: PageOrigin = () => undefined;
