import { createContext } from 'react';
import type { AppModel } from './AppModel';

/** The root data model the root provides to every screen; a new instance on every root rebuild. */
export const AppModelContext = createContext<AppModel | null>(null);
