/** The text of any thrown value, for log lines. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The name of an error's type ("TypeError", "PlatformError"...). */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name || 'Error';
  if (e === null) return 'Null';
  return typeof e === 'object' ? (e.constructor?.name ?? 'Object') : typeof e;
}
