// What a name must be, on the name screen and the account page alike; the back end holds the same
// limit (ProfileBody) and answers a longer one with a 400.

export const NAME_MAX = 80;

/** Why a typed name cannot be saved, or null when it can (it is saved trimmed). */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return 'Enter your name';
  return trimmed.length > NAME_MAX ? `At most ${NAME_MAX} characters` : null;
}
