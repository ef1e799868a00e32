import { useAuth } from '../accounts/useAuth';
import { riderApi } from './riderApi';

/**
 * Flips the rider's duty at once and tells the server; the screen changes before the answer,
 * and a refusal puts the old value back.
 */
export async function toggleAvailability(toast: (message: string) => void): Promise<void> {
  const { user, setAvailable } = useAuth.getState();
  if (!user) return;
  const before = user.is_available === true;
  setAvailable(!before);
  try {
    await riderApi.setAvailability(!before);
  } catch {
    useAuth.getState().setAvailable(before);
    toast('Could not update availability');
  }
}

export const useOnDuty = () => useAuth((s) => s.user?.is_available === true);
