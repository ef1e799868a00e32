/** Whether the file name `name` (no directory) carries its content's hash. */
export function isContentNamed(name: string): boolean;
/** `name` with its hash made that of `content`; throws for a name that carries none. */
export function nameForContent(name: string, content: string | Buffer): string;
