// Watches, while the main screens show, that the signed-in participant still has a profile
// record: one that is gone (lost from the device, or removed) leaves them outside the ranking,
// so they are taken to complete the profile again, filled in with what the session knows.
import { useEffect } from 'react';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useProfileGuard } from '../../data/useProfileGuard';
import { useSessionUser } from '../../session/useSessionUser';

export default function ProfileGuard() {
  const account = useProfileGuard(useSessionUser());
  const navigation = useNavigation();
  useEffect(() => {
    if (account === null) return;
    const root = navigation.getParent('root') ?? navigation;
    root.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [
          {
            name: 'Auth',
            state: { index: 0, routes: [{ name: 'CompleteProfile', params: { user: account } }] },
          },
        ],
      }),
    );
  }, [account, navigation]);
  return null;
}
