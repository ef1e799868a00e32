// Foreground pushes and opened notifications are handled here once push lands; it draws nothing.
export function PushGate() {
  return null;
}
