import { createContext } from 'react';

/** Tells a page whether it is the navigator's root, so only pages above it offer a way back. */
export const NavigatorPageContext = createContext<{ isRoot: boolean; entryId?: number } | null>(null);
