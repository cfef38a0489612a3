/**
 * Passes messages to the browser's console, behind an interface that other logs can implement.
 */
export interface Log {
  error(prefix: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
}

export const consoleLog: Log = {
  error: (prefix, ...details) => console.error(prefix, ...details),
  info: (message, ...details) => console.log(message, ...details),
};
