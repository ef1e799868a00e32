/**
 * Attributes and the user id can be awaited; log lines and errors give nothing to wait for.
 */
export interface CrashService {
  setAttributes(attributes: Record<string, string>): Promise<void>;
  setAttribute(name: string, value: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  log(message: string): void;
  recordError(error: Error, name?: string): void;
}

export type UncaughtHandler = (error: unknown, isFatal?: boolean) => void;

/**
 * `getHandler` can give undefined, so code chaining to the earlier handler must check first.
 */
export interface UncaughtErrors {
  getHandler(): UncaughtHandler | undefined;
  setHandler(handler: UncaughtHandler): void;
}
