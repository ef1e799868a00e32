// Push registration joins with notifications; until then signing in registers nothing.
export async function registerPushToken(): Promise<void> {}
