import { AsyncLocalStorage } from 'node:async_hooks';

/** What both engines keep of an open transaction: at least what waits for its commit. */
export interface Scope {
  after: (() => void)[];
}

/** The transaction a caller is in, carried along its async calls, on either engine. */
export abstract class Scoped<S extends Scope> {
  protected readonly scope = new AsyncLocalStorage<S>();

  inTransaction(): boolean {
    return this.scope.getStore() !== undefined;
  }

  afterCommit(after: () => void): void {
    const scope = this.scope.getStore();
    if (scope) scope.after.push(after);
    else after();
  }
}
