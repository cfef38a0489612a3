import { createContext } from 'react';

/**
 * True when the page arrived with the sign-in form already drawn (made at build time) and no
 * session is stored: the form then starts shown, as the page drew it, instead of busy.
 */
export const FormShownContext = createContext(false);
