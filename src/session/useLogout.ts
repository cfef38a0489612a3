import { useNavigation } from '../app/navigation/context';
import { resetAll, useAppDispatch } from '../app/store';
import { platform } from '../platform';
import { clearSession } from './storedUser';

/** Logout: the session is forgotten, the store emptied, sign-in put first, and the app started afresh. */
export function useLogout(): () => Promise<void> {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  return async () => {
    await clearSession();
    dispatch(resetAll(undefined));
    navigation.replace('Login');
    platform.app.close();
  };
}
