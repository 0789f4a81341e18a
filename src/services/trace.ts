/** A developer trace: written to the console, never shown to the user, never acted on. */
export type Trace = (message: string, data?: unknown) => void;

export const consoleTrace: Trace = (message, data) => {
  if (data === undefined) console.debug('[kalvora]', message);
  else console.debug('[kalvora]', message, data);
};
