/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_WEB_APP_ORIGIN?: string;
  readonly VITE_FACE_MATCH_ORIGIN?: string;
  readonly VITE_CAMPUS_POSITION?: string;
  /**
   * Environment values arrive as text, so a number of milliseconds must be parsed.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
